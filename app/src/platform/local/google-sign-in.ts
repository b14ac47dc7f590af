import { googleChooserMessageType, routes } from '@telvora/contracts';
import { AuthError, type GoogleCredential, type GoogleSignIn } from '../auth';

/** How often a closed chooser window is noticed (a close without an answer is a cancel). */
const CLOSED_POLL_MS = 400;

/**
 * The local stand-in for Google's account chooser: a page of the local cloud in its own window,
 * which posts the picked account's id token back to this page (same origin only).
 */
export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly origin: string,
    private readonly win: Window = window,
  ) {}

  signIn(): Promise<GoogleCredential | null> {
    const url = new URL(routes.authGoogleChooser, this.origin);
    const popup = this.win.open(url.href, 'telvora-google-sign-in', 'popup,width=420,height=640');
    if (!popup)
      return Promise.reject(new AuthError('popup-blocked', 'The account chooser could not be opened'));
    return new Promise((resolve) => {
      const finish = (result: GoogleCredential | null) => {
        this.win.removeEventListener('message', onMessage);
        clearInterval(poll);
        resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== url.origin || event.source !== popup) return;
        const data = event.data as { type?: unknown; idToken?: unknown; accessToken?: unknown } | null;
        if (!data || data.type !== googleChooserMessageType) return;
        finish(
          typeof data.idToken === 'string' && data.idToken
            ? {
                idToken: data.idToken,
                accessToken: typeof data.accessToken === 'string' ? data.accessToken : null,
              }
            : null,
        );
      };
      this.win.addEventListener('message', onMessage);
      // the window posts its answer and closes; the answer may arrive a little after the close shows
      let closedSeen = false;
      const poll = setInterval(() => {
        if (!popup.closed) return;
        if (closedSeen) finish(null);
        closedSeen = true;
      }, CLOSED_POLL_MS);
    });
  }
}
