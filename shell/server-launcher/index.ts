// The captcha server child program: serves the captcha page while the main
// process wants it, and ends once told to stop.
import { parentPort } from '../daemon-launcher/parent-port.ts';
import { CAPTCHA_SERVER_ENV } from './messages.ts';
import { createCaptchaServer } from './server.ts';

// A server whose main process is gone has nobody to serve.
if (typeof process.send === 'function') process.on('disconnect', () => process.exit(0));
// Ctrl+C in a terminal reaches the whole process group; the main process ends this one in its own order.
if (typeof process.send === 'function') process.on('SIGINT', () => {});

const port = parentPort();
const handle = createCaptchaServer({
  pageDir: process.env[CAPTCHA_SERVER_ENV.PAGE_DIR] ?? '',
  scriptOrigins: process.env[CAPTCHA_SERVER_ENV.SCRIPT_ORIGINS] ?? '',
  post: (message) => port.postMessage(message),
  onStopped: () => process.exit(0),
});
port.onMessage((message) => void handle(message));
