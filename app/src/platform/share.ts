/** The share sheet. */
export interface Share {
  share(content: { title?: string; text?: string; url?: string }): Promise<void>;
}
