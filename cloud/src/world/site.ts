/** The maker's small web site: the pages the app's links open. */

interface Page {
  title: string;
  body: string;
  /** The configuration field naming the version of this document, shown at its top. */
  versionField?: string;
}

const nav = [
  ['/site/', 'Telvora'],
  ['/site/termsofuse/', 'Terms of use'],
  ['/site/privacypolicy/', 'Privacy policy'],
  ['/site/consent/', 'Consent'],
  ['/site/health-consent/', 'Health data consent'],
  ['/site/contact/', 'Contact'],
  ['/site/FAQ/', 'FAQ'],
  ['/site/analytics/', 'Our models'],
] as const;

export const sitePages: Readonly<Record<string, Page>> = {
  '/site/': {
    title: 'Telvora Pollen',
    body: '<p>Telvora makes pollen forecasts for people with pollen allergy: ten-day forecasts per species, pollen maps and a symptom diary.</p>',
  },
  '/site/termsofuse/': {
    title: 'Terms of use',
    versionField: 'currentTermsAndConditionsVersion',
    body: '<p>The forecasts are estimates from our models and do not replace medical advice. You may use the app for personal, non-commercial purposes.</p>',
  },
  '/site/privacypolicy/': {
    title: 'Privacy policy',
    versionField: 'currentPrivacyPolicyVersion',
    body: '<p>We store your settings, your diary and your device’s messaging token under an anonymous user id. You can delete your account and all its data from the account page.</p>',
  },
  '/site/consent/': {
    title: 'Consent',
    versionField: 'currentConsentVersion',
    body: '<p>Necessary cookies keep the app working. Statistics cookies tell us how the app is used; you choose whether to allow them.</p>',
  },
  '/site/health-consent/': {
    title: 'Health data consent',
    versionField: 'currentHealthDataConsentVersion',
    body: '<p>Your diary holds health data. With your consent we store it to show your history, and, if you allow it, use it without your identity to improve our forecasts.</p>',
  },
  '/site/contact/': {
    title: 'Contact us',
    body: '<p>Write to us at <a href="mailto:support@telvora.invalid">support@telvora.invalid</a>.</p>',
  },
  '/site/FAQ/': {
    title: 'Frequently asked questions',
    body: '<h2>Why is a species shown as not in season?</h2><p>Outside its flowering season a species has no forecast.</p><h2>How often are forecasts updated?</h2><p>Every morning at 05:00 UTC.</p>',
  },
  '/site/analytics/': {
    title: 'Our pollen models',
    body: '<p>Our models combine flowering seasons by latitude with weather to forecast the pollen of each species ten days ahead.</p>',
  },
  '/site/store/': {
    title: 'Get the app',
    body: '<p>Telvora Pollen is available for Android phones.</p>',
  },
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** A configuration field as the page shows it: a text as it stands, a timestamp as its UTC day. */
export type VersionLookup = (field: string) => string | null;

/**
 * The page at `path`, with the version the configuration names for it now (what the app asks the
 * user to accept is what they can read here); null for no page.
 */
export function renderPage(path: string, version: VersionLookup = () => null): string | null {
  const page = sitePages[path];
  if (!page) return null;
  const named = page.versionField ? version(page.versionField) : null;
  const versionLine = named ? `<p class="version">Version ${escapeHtml(named)}</p>` : '';
  const links = nav.map(([href, label]) => `<a href="${href}">${escapeHtml(label)}</a>`).join(' · ');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(page.title)}</title><style>body{font-family:sans-serif;max-width:40rem;margin:1rem auto;padding:0 1rem;color:#263238}nav{font-size:.9rem;margin-bottom:1rem}</style></head><body><nav>${links}</nav><h1>${escapeHtml(page.title)}</h1>${versionLine}${page.body}</body></html>`;
}

const introColours = ['#4CAF50', '#FFC107', '#03A9F4'];

/** Plain artwork for the onboarding pages. */
export function introImage(index: number): string | null {
  const colour = introColours[index];
  if (!colour) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="500" viewBox="0 0 390 500"><rect width="390" height="500" fill="${colour}"/><circle cx="195" cy="260" r="90" fill="#ffffff" opacity="0.35"/></svg>`;
}

/** A configuration field in its wire form as a page shows it; null when it is neither text nor time. */
export function configuredVersion(wire: unknown): string | null {
  if (typeof wire !== 'object' || wire === null) return null;
  const w = wire as { stringValue?: unknown; timestampValue?: { seconds?: unknown } };
  if (typeof w.stringValue === 'string' && w.stringValue !== '') return w.stringValue;
  const seconds = w.timestampValue?.seconds;
  if (typeof seconds === 'number') return new Date(seconds * 1000).toISOString().slice(0, 10);
  return null;
}
