// The configuration record's shape: the main process builds it from the build
// settings, and the main page carries a copy built into the page.
export interface Config {
  readonly isLocal: boolean;
  readonly isCaptchaDisabled: boolean;
  readonly supportMail: string;
  readonly mailToSupport: string;
  readonly serverKey: string;
  readonly backendUrl: string;
  readonly backendUrlEU: string;
  readonly backendProtocol: string;
  readonly environment: string;
  readonly datadogClientToken: string;
  readonly productName: string;
  readonly keychainName: string;
  readonly autoUpdaterUrl: string;
  readonly cdn: string;
  readonly webHTMLEndpoint: string;
  readonly browserExtensionUrl: string;
  readonly browsersExtensionUrl: string;
  readonly whatsNewUrl: string;
  readonly chromeExtensionUrl: string;
  readonly safariExtensionUrl: string;
  readonly firefoxExtensionUrl: string;
  readonly enableCustomConnection: boolean;
}
