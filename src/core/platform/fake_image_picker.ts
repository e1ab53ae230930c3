import type { ImagePicker, ImagePickRequest } from './image_picker.ts';

/** Scripted picker for tests: each pick answers the next scripted reference, null (cancelled) or error. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickRequest[] = [];
  private readonly answers: (string | null | Error)[] = [];

  /** Queues what the following picks answer, in order; once the queue is empty a pick is cancelled. */
  answer(...answers: (string | null | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickImage(request: ImagePickRequest): Promise<string | null> {
    this.requests.push(request);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
