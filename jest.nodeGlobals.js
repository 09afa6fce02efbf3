// Runs before the React Native presets replace the networking globals, so that tests can talk
// to real local HTTP servers through Node's own fetch.
globalThis.__nodeNetworking = {
  fetch: globalThis.fetch,
  Headers: globalThis.Headers,
  Request: globalThis.Request,
  Response: globalThis.Response,
  FormData: globalThis.FormData,
  Blob: globalThis.Blob,
  File: globalThis.File,
  AbortController: globalThis.AbortController,
  AbortSignal: globalThis.AbortSignal,
};
