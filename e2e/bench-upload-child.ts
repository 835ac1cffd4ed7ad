// One video upload through the app's resumable upload, in a process of its own so that its
// memory can be measured: prints its idle and peak resident memory, the time taken, and a
// line per progress report (the parent cuts the connection on cue).
//   tsx e2e/bench-upload-child.ts <backend url> <publishable key> <access token> <file> <object name>
import { sendResumable } from '../services/resumableUpload';
import { openNodeFileChunks } from '../test-support/fileChunks';

async function main() {
  const [backendUrl, backendKey, accessToken, file, name] = process.argv.slice(2);
  global.gc?.();
  const idle = process.memoryUsage().rss;
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const source = await openNodeFileChunks(file);
  const started = performance.now();
  const { error } = await sendResumable({
    backendUrl,
    backendKey,
    // The benchmark's upload ends well within its token's lifetime.
    tokens: { current: async () => accessToken, refresh: async () => {} },
    bucket: 'deliveries',
    name,
    source,
    contentType: 'video/mp4',
    cacheSeconds: 3600,
    onProgress: (fraction) => process.stdout.write(`progress ${fraction.toFixed(4)}\n`),
  });
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  source.close();
  peak = Math.max(peak, process.memoryUsage().rss);
  process.stdout.write(`${JSON.stringify({ error, idle, peak, seconds, bytes: source.size })}\n`);
}

void main();
