/**
 * The event names the hosted analytics service takes: letters, digits and `_`, starting with a
 * letter, at most 40 characters. The local cloud refuses others as the hosted service drops them.
 */
export const analyticsEventNamePattern = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

export function isAnalyticsEventName(name: string): boolean {
  return analyticsEventNamePattern.test(name);
}
