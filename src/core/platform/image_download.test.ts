/*
 * Drives FetchImageDownloader with injected fetch functions that return built responses or throw,
 * so no network is used. The tests cover progress reports, the finished blob and the status
 * carried by ImageDownloadError.
 */
import { describe, expect, it } from 'vitest';
import { ImageDownloadError, FetchImageDownloader } from './image_download.ts';

describe('FetchImageDownloader', () => {
  // Each array becomes one chunk of the stream, so the test decides how many progress calls
  // follow.
  const streamOf = (...chunks: number[][]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(Uint8Array.from(chunk));
        controller.close();
      },
    });

  it('tells the bytes received against the announced length, then gives the whole picture', async () => {
    const progress: [number, number | null][] = [];
    const downloader = new FetchImageDownloader(
      async () =>
        new Response(streamOf([1, 2], [3, 4]), {
          headers: { 'content-length': '4', 'content-type': 'image/jpeg' },
        }),
    );
    const blob = await downloader.download('https://storage/a', (loaded, total) =>
      progress.push([loaded, total]),
    );
    // The first call comes before any chunk is read; then each two-byte chunk adds to the running
    // sum, 0, 2, 4.
    expect(progress).toEqual([
      [0, 4],
      [2, 4],
      [4, 4],
    ]);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3, 4]);
    expect(blob.type).toBe('image/jpeg');
  });

  it('without a length the total is unknown; a refused or failed fetch rejects with its status', async () => {
    const progress: (number | null)[] = [];
    await new FetchImageDownloader(async () => new Response(streamOf([9]))).download(
      'https://s/b',
      (_l, total) => progress.push(total),
    );
    expect(progress.every((total) => total === null)).toBe(true);

    // The function builds a new Response per call, so both downloads below get their own reply.
    const refused = new FetchImageDownloader(async () => new Response('gone', { status: 403 }));
    await expect(refused.download('https://s/c')).rejects.toBeInstanceOf(ImageDownloadError);
    await expect(refused.download('https://s/c')).rejects.toMatchObject({ status: 403 });
    // No signal is passed, so the thrown TypeError is not taken for an abort: it becomes an
    // ImageDownloadError with a null status.
    const offline = new FetchImageDownloader(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(offline.download('https://s/d')).rejects.toBeInstanceOf(ImageDownloadError);
    await expect(offline.download('https://s/d')).rejects.toMatchObject({ status: null });
  });
});
