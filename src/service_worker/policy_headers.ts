import type { WorkboxPlugin } from 'workbox-core';
import { servedContentSecurityPolicy } from './content_security_policy.ts';

/**
 * Responses the service worker serves from its cache carry only the headers
 * the cache kept; the page and the workers take their Content-Security-Policy
 * from their own script's response, so those get the header here.
 */
export function withContentSecurityPolicy(request: Request, response: Response): Response {
  const governs = request.mode === 'navigate' || request.destination === 'worker' || request.destination === 'sharedworker';
  if (!governs || response.type === 'opaque' || response.type === 'opaqueredirect') return response;
  const headers = new Headers(response.headers);
  headers.set('Content-Security-Policy', servedContentSecurityPolicy);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/** Gives the page and worker scripts the precache serves the header; a navigation served index.html is judged by its own request. */
export const contentSecurityPolicyPlugin: WorkboxPlugin = {
  handlerWillRespond: async ({ event, response }) =>
    event instanceof FetchEvent ? withContentSecurityPolicy(event.request, response) : response,
};
