/*
 * Runs the upload and view services over real fetch against one backend started for the whole
 * suite, so bytes really travel to storage and back. The customer created during setup owns the
 * uploaded photos, so setup must finish before any test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from './api_client.ts';
import { ImageUploadService } from './image_upload_service.ts';
import { ImageViewService } from './image_view_service.ts';
import { startOwnerBackend, type OwnerBackend } from './testing/service_test_kit.ts';
import { FetchTransport } from '../core/platform/http_transport.ts';
import { MemoryLocalFiles } from '../core/platform/memory_local_files.ts';
import { SAMPLE_JPEG } from '../../server/storage/testing/sample_jpeg.ts';

/**
 * A plain number array, so the bytes fetched back can be compared with toEqual after the same
 * spreading.
 */
const JPEG = [...SAMPLE_JPEG];

let env: OwnerBackend;
let api: ApiClient;
let customerId: string;

beforeAll(async () => {
  env = await startOwnerBackend();
  api = env.client;
  const reply = await api.post('/customers', {
    firstName: 'Ravi',
    lastName: 'Kumar',
    phone: '9000000001',
    addressLine: '',
    cityVillage: '',
    district: '',
    state: '',
    pincode: '',
    pan: '',
    aadhaar: '',
  });
  customerId = String((reply.customer as Record<string, unknown>).id);
});
afterAll(() => env.close());

describe('photos through the stand-ins', () => {
  it('uploads a customer photo to storage and views it through its address', async () => {
    // Only the two local photos exist here; the null and empty slots below are skipped before any
    // file is looked up.
    const files = new MemoryLocalFiles({ 'blob:photo': JPEG, 'blob:pan': JPEG });
    const uploads = new ImageUploadService(api, files, new FetchTransport());
    const keys = await uploads.uploadMany(
      new Map([
        ['photo', 'blob:photo'],
        ['pan', 'blob:pan'],
        ['aadhaar', null],
        ['other', ''],
      ]),
      customerId,
    );
    expect([...keys.keys()]).toEqual(['photo', 'pan']);
    const photoKey = keys.get('photo')!;
    expect(photoKey.startsWith('shops/')).toBe(true);
    expect(photoKey.endsWith('/photo.jpg')).toBe(true);

    // A new view service starts with an empty cache, so this address comes from the backend.
    const address = await new ImageViewService(api).viewUrl(photoKey);
    expect(address).not.toBeNull();
    const view = await fetch(address!);
    expect(view.status).toBe(200);
    expect([...new Uint8Array(await view.arrayBuffer())]).toEqual(JPEG);
  });

  it('answers null when storage refuses the bytes, and a refused address request throws', async () => {
    // These two bytes are no JPEG: the address is granted, the PUT is refused, and upload turns
    // that status into null.
    const files = new MemoryLocalFiles({ 'blob:text': [0x68, 0x69] });
    const uploads = new ImageUploadService(api, files, new FetchTransport());
    await expect(
      uploads.upload({ path: 'blob:text', entityType: 'customer', entityId: customerId, docType: 'other' }),
    ).resolves.toBeNull();
    // Only the entity id differs from the call above. The backend refuses the address request
    // itself, so the error is thrown before any bytes are read.
    await expect(
      uploads.upload({ path: 'blob:text', entityType: 'customer', entityId: 'no-such', docType: 'other' }),
    ).rejects.toMatchObject({ statusCode: 404 });
  });

  it('answers null for a key of another shop', async () => {
    // viewUrl turns every failure into null, so a refusal by the backend does not throw here.
    expect(await new ImageViewService(api).viewUrl('shops/ZZZZ/customer/c/photo.jpg')).toBeNull();
  });
});
