// The bridge of each window: which objects its page gets and what each
// operation sends. Built from the declarations in contract/; the main process
// checks every message against these.
export {
  ARGUMENT_FREE_REQUESTS,
  AUTH_NOTIFICATION_WINDOW_BRIDGE,
  captchaWindowBridge,
  MAIN_WINDOW_BRIDGE,
  mainWindowBridge,
  MINI_WINDOW_BRIDGE,
  WINDOW_KINDS,
} from './contract/bridges.ts';
