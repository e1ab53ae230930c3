import { ApiClient } from './api_client.ts';
import { ImageViewService } from './image_view_service.ts';
import { isSecureOrLoopback } from './service_address.ts';
import { httpTransport, type HttpResponse, type HttpTransport } from '../core/platform/http_transport.ts';
import { localFiles, type LocalFiles } from '../core/platform/local_files.ts';

/** What a stored photo belongs to, as the backend names it. */
export type UploadEntityType = 'customer' | 'loan';

export interface UploadRequest {
  readonly path: string;
  readonly entityType: UploadEntityType;
  readonly entityId: string;
  readonly docType: string;
}

/** A value in a photo slot that is already a storage key rather than a local photo. */
export function isStorageKey(value: string): boolean {
  return value.startsWith('shops/');
}

/** What an upload tells of a photo it stored: the keys are reused, so whatever was shown for the key is old. */
export type StoredPhotoListener = Pick<ImageViewService, 'photoStored'>;

/** Turns a photo picked on this phone into a storage key: an upload address from the backend, then a PUT. */
export class ImageUploadService {
  private static shared: ImageUploadService | undefined;

  static get instance(): ImageUploadService {
    ImageUploadService.shared ??= new ImageUploadService();
    return ImageUploadService.shared;
  }

  private readonly client: ApiClient;
  private readonly files: LocalFiles;
  private readonly transport: HttpTransport;
  private readonly views: StoredPhotoListener | undefined;

  constructor(
    client?: ApiClient,
    files?: LocalFiles,
    transport?: HttpTransport,
    views?: StoredPhotoListener,
  ) {
    this.client = client ?? ApiClient.instance;
    this.files = files ?? localFiles();
    this.transport = transport ?? httpTransport();
    this.views = views;
  }

  /**
   * The storage key of the uploaded photo, or null when the file is gone, the backend's reply is incomplete
   * or unusable, or storage refused the bytes. Backend, file and transport errors are thrown.
   */
  async upload(request: UploadRequest): Promise<string | null> {
    if (!(await this.files.exists(request.path))) return null;
    const reply = await this.client.post('/uploads', {
      entityType: request.entityType,
      entityId: request.entityId,
      docType: request.docType,
    });
    const uploadUrl = reply['uploadUrl'];
    const key = reply['key'];
    if (typeof uploadUrl !== 'string' || typeof key !== 'string') return null;
    if (!isSecureOrLoopback(uploadUrl)) return null;
    const bytes = await this.files.readAll(request.path);
    // A photo that replaces another is stored under the same key: what was shown for that key is stale.
    const stored = () => (this.views ?? ImageViewService.instance).photoStored(key);
    let answer: HttpResponse;
    try {
      // Straight to storage: the address is signed, and the identity token must not leave for another host.
      answer = await this.transport.send({
        method: 'PUT',
        url: uploadUrl,
        headers: { 'content-type': 'image/jpeg' },
        body: bytes,
      });
    } catch (error) {
      // The bytes may have landed before the connection broke.
      stored();
      throw error;
    }
    if (answer.status < 200 || answer.status > 299) return null;
    stored();
    return key;
  }

  /**
   * A customer's photos by document type, in the given order, one upload at a time: stored keys are kept,
   * empty slots skipped, local photos uploaded. The first upload that throws ends the walk with its error.
   */
  async uploadMany(
    docs: ReadonlyMap<string, string | null | undefined>,
    customerId: string,
  ): Promise<Map<string, string>> {
    const keys = new Map<string, string>();
    for (const [docType, value] of docs) {
      if (value === null || value === undefined || value === '') continue;
      if (isStorageKey(value)) {
        keys.set(docType, value);
        continue;
      }
      const key = await this.upload({ path: value, entityType: 'customer', entityId: customerId, docType });
      if (key !== null) keys.set(docType, key);
    }
    return keys;
  }
}
