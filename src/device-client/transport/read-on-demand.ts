import { finished, Readable } from 'node:stream';

/**
 * The caller's upload stream as the HTTP client reads it. The caller's stream is touched only
 * once the client asks for the first bytes: a transfer that fails before that (a certificate
 * refused during the handshake) leaves it whole, so the upload can be sent again once the host's
 * checking is lowered. Once reading has begun, destroying the wrapper destroys the source too.
 */
export function readOnDemand(source: Readable): Readable {
  let attached = false;
  const body: Readable = new Readable({
    read() {
      if (!attached) {
        attached = true;
        source.on('data', (chunk: Buffer | string) => {
          if (!body.push(chunk)) source.pause();
        });
        // Also settles for a source that had already ended, failed or been destroyed.
        finished(source, { writable: false }, (error) => (error ? body.destroy(error) : body.push(null)));
      }
      source.resume();
    },
    destroy(error, done) {
      if (attached) source.destroy(error ?? undefined);
      done(error);
    },
  });
  return body;
}
