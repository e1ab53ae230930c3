import { useState, type ReactNode } from 'react';

/** The address of a file under public/assets. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}assets/${path}`;
}

export interface AssetImageProps {
  path: string;
  size: number;
  radius?: number;
  alt: string;
  /** Shown instead when the file cannot be loaded. */
  fallback: ReactNode;
}

/** An image from the app's assets, with a stand-in when it does not load. */
export function AssetImage({ path, size, radius = 0, alt, fallback }: AssetImageProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <img
      src={assetUrl(path)}
      alt={alt}
      width={size}
      height={size}
      style={{ borderRadius: radius, display: 'block', objectFit: 'cover' }}
      onError={() => setFailed(true)}
    />
  );
}
