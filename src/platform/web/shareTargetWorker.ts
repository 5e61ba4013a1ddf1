// The service worker's part in shares to the installed app, bundled apart and loaded by the
// generated worker (scripts/export-web.mjs): it takes the share's POST, which nothing else in
// the worker answers, keeps the files, and sends the app to take them.
import { keepShare } from './shareReceiver';
import { SHARED_PARAM, SHARE_ACTION, SHARE_FILES_FIELD, SHARE_LOST } from './shareInbox';

/** The parts of a fetch event used here; the worker's own types are not in this build's lib. */
interface ShareFetchEvent extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

async function receive(request: Request): Promise<Response> {
  let id = SHARE_LOST;
  try {
    const form = await request.formData();
    // React Native's FormData type stands in for the browser's here.
    const parts = form.getAll(SHARE_FILES_FIELD) as unknown[];
    const files = parts.filter((part): part is File => part instanceof File);
    id = await keepShare(files, {
      root: () => navigator.storage.getDirectory(),
      estimate: () => navigator.storage.estimate(),
    });
  } catch (error) {
    console.error(error);
  }
  // 303: the app is loaded with GET, so a reload does not post the share again.
  return Response.redirect(`/?${SHARED_PARAM}=${encodeURIComponent(id)}`, 303);
}

self.addEventListener('fetch', (event) => {
  const { request } = event as ShareFetchEvent;
  const url = new URL(request.url);
  if (request.method !== 'POST' || url.origin !== location.origin) return;
  if (url.pathname !== SHARE_ACTION) return;
  (event as ShareFetchEvent).respondWith(receive(request));
});
