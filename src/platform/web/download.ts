import { DOWNLOAD_FAILED, downloadFailure } from '../downloadFailure'
import { offerDownload } from './appWorker'

/** Fetches a file built for the signed-in person and hands it to the browser as a download. */
export function fetchAndOffer(url: string, headers: Record<string, string>, name: string, done: (failure: string) => void): void {
  fetch(url, { headers, cache: 'no-store' })
    .then(async (res) => {
      // A refusal comes as the JSON envelope, whatever its status.
      if (!res.ok || (res.headers.get('content-type') ?? '').includes('json')) return done(downloadFailure(await res.text()))
      const link = URL.createObjectURL(await res.blob())
      offerDownload(link, name)
      // The browser has taken the file once the click is handled; a minute is ample.
      setTimeout(() => URL.revokeObjectURL(link), 60_000)
      done('')
    })
    .catch(() => done(DOWNLOAD_FAILED))
}
