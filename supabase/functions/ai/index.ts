// Entry on the hosted functions runtime. The secrets are set with the platform's
// secrets command; SUPABASE_URL and SUPABASE_ANON_KEY are provided by the runtime.
import { createAiHandler } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Promise<Response>): unknown;
};

Deno.serve(
  createAiHandler({
    SUPABASE_URL: Deno.env.get('SUPABASE_URL')!,
    SUPABASE_ANON_KEY: Deno.env.get('SUPABASE_ANON_KEY')!,
    AI_SERVICE_URL: Deno.env.get('AI_SERVICE_URL'),
    AI_SERVICE_KEY: Deno.env.get('AI_SERVICE_KEY'),
    AI_MAX_BODY_BYTES: Deno.env.get('AI_MAX_BODY_BYTES'),
  }),
);
