import { ApiClient } from './api_client.ts';
import { isSecureOrLoopback } from './service_address.ts';
import { httpTransport, type HttpTransport } from '../core/platform/http_transport.ts';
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

  constructor(client?: ApiClient, files?: LocalFiles, transport?: HttpTransport) {
    this.client = client ?? ApiClient.instance;
    this.files = files ?? localFiles();
    this.transport = transport ?? httpTransport();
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
    // Straight to storage: the address is signed, and the identity token must not leave for another host.
    const answer = await this.transport.send({
      method: 'PUT',
      url: uploadUrl,
      headers: { 'content-type': 'image/jpeg' },
      body: bytes,
    });
    return answer.status >= 200 && answer.status <= 299 ? key : null;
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
