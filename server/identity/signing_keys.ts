/*
 * Prepares the RSA key material that signs tokens and the public half that checks them. Whether
 * the key was just generated or read from disk, it passes through one private JWK, from which the
 * id, both key objects and the public key set are derived.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, importJWK, calculateJwkThumbprint } from 'jose';
import type { CryptoKey, JSONWebKeySet, JWK } from 'jose';

/** The RS256 key pair that signs identity and access tokens. */
export interface SigningKeys {
  readonly kid: string;
  readonly privateKey: CryptoKey;
  readonly publicKey: CryptoKey;
  readonly publicJwk: JWK;
  readonly jwks: JSONWebKeySet;
}

export const SIGNING_KEY_FILE = 'identity_signing_key.json';

async function fromPrivateJwk(privateJwk: JWK): Promise<SigningKeys> {
  // Taking out the private RSA members leaves pub fit for import as a public key. The thumbprint
  // depends only on the public key, so the same stored key gets the same kid after a restart.
  const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...pub } = privateJwk;
  const kid = await calculateJwkThumbprint(pub);
  const privateKey = (await importJWK(privateJwk, 'RS256')) as CryptoKey;
  const publicKey = (await importJWK(pub, 'RS256')) as CryptoKey;
  const publicJwk: JWK = { kty: pub.kty, n: pub.n, e: pub.e, kid, alg: 'RS256', use: 'sig' };
  return { kid, privateKey, publicKey, publicJwk, jwks: { keys: [publicJwk] } };
}

async function generatePrivateJwk(): Promise<JWK> {
  // exportJWK can only read an extractable key, and the JWK form is what gets saved.
  const { privateKey } = await generateKeyPair('RS256', { modulusLength: 2048, extractable: true });
  return exportJWK(privateKey);
}

/** A fresh key pair held in memory only. */
export async function generateSigningKeys(): Promise<SigningKeys> {
  return fromPrivateJwk(await generatePrivateJwk());
}

/** Loads the key pair kept in the data folder, generating and saving it (owner-only) on first start. */
export async function loadOrCreateSigningKeys(dataDir: string): Promise<SigningKeys> {
  const file = join(dataDir, SIGNING_KEY_FILE);
  if (existsSync(file)) {
    const jwk = JSON.parse(readFileSync(file, 'utf8')) as JWK;
    return fromPrivateJwk(jwk);
  }
  mkdirSync(dataDir, { recursive: true });
  const jwk = await generatePrivateJwk();
  // Renaming within the folder puts the complete file in place in one step. A crash during the
  // write leaves only the temp file, so the next start does not try to parse half a key.
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(jwk), { mode: 0o600 });
  renameSync(temp, file);
  return fromPrivateJwk(jwk);
}
