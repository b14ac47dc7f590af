/** The external browser and the app store. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
  openStore(storeUrl: string): Promise<void>;
}
