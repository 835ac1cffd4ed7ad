// Entry on the hosted functions runtime. SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY are
// provided by the runtime; PUSH_SERVICE_TOKEN (and PUSH_SERVICE_URL for another address
// than the service's own) are set with the platform's secrets command.
import { createPushHandler } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Promise<Response>): unknown;
};

Deno.serve(
  createPushHandler({
    SUPABASE_URL: Deno.env.get('SUPABASE_URL')!,
    SUPABASE_SERVICE_ROLE_KEY: Deno.env.get('SUPABASE_SERVICE_ROLE_KEY')!,
    PUSH_SERVICE_URL: Deno.env.get('PUSH_SERVICE_URL'),
    PUSH_SERVICE_TOKEN: Deno.env.get('PUSH_SERVICE_TOKEN'),
  }),
);
