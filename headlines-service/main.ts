// Starts the demo headlines service: `npm run headlines` (HEADLINES_PORT, HEADLINES_API_KEY; see README.md).
import { generateHeadlines } from './data';
import { headlinesApiKey, headlinesPort } from '../core/demo-defaults';
import { createHeadlinesServer } from './server';

const HOST = '127.0.0.1';

/**
 * Declared outside the try block because the listeners below read the port. The catch block exits,
 * so both are set from there on.
 */
let port: number;
let apiKey: string;
try {
  port = headlinesPort();
  apiKey = headlinesApiKey();
} catch (error) {
  console.error(`Headlines service: ${(error as Error).message}`);
  process.exit(1);
}

const server = createHeadlinesServer({ apiKey, data: generateHeadlines() });

// A failed listen() arrives as this event and is not thrown, so the listener is attached first.
server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Headlines service: ${HOST}:${port} is already in use (another copy running?). Set HEADLINES_PORT to use another port.`
      : `Headlines service: ${error.message}`,
  );
  process.exit(1);
});

server.listen(port, HOST, () => {
  console.log(`Demo headlines service (invented articles) at http://${HOST}:${port}/v2 - Ctrl+C stops it`);
});

function stop(): void {
  server.close(() => process.exit(0));
  // Keep-alive connections from a browser would otherwise hold close() open.
  server.closeAllConnections();
  // Ends the process if close() has not finished in 2 s; unref() keeps the timer itself from
  // delaying an earlier exit.
  setTimeout(() => process.exit(0), 2000).unref();
}
// After the first signal the handler is gone, so a second Ctrl+C ends the process at once.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
