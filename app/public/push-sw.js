// Service worker of a production browser build: receives the cloud's web push messages. A message
// goes to a visible page of the app; with none, it becomes a system notification whose tap opens
// or focuses the app and hands the message over.
/* global clients, registration */

function messageOf(payload) {
  const data = {};
  for (const [k, v] of Object.entries(payload.data || {}))
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  const n = payload.notification;
  return {
    messageId: String(payload.fcmMessageId || payload.messageId || Date.now()),
    ...(n ? { notification: { title: n.title, body: n.body } } : {}),
    data,
  };
}

self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const message = messageOf(payload);
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      const visible = clients.find((c) => c.visibilityState === 'visible');
      if (visible) return visible.postMessage({ telvoraPush: 'received', message });
      const title = (message.notification && message.notification.title) || '';
      return registration.showNotification(title, {
        body: (message.notification && message.notification.body) || '',
        tag: message.messageId,
        data: message,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data;
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      const open = clients[0];
      if (open) {
        open.postMessage({ telvoraPush: 'opened', message });
        return open.focus();
      }
      const url = new URL(registration.scope);
      url.searchParams.set('pushLaunch', JSON.stringify(message));
      return clients.openWindow(url.href);
    }),
  );
});
