import type { CSSProperties, ReactElement } from 'react';
import { logError } from '@base/logger';
import { assetKey, assetUrl } from '../assets';

/** How a picture fills its box (CSS object-fit names). */
export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

export interface AssetImageProps {
  name: string;
  folder: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Paints the picture's shape in this colour (source-in). */
  color?: string;
  className?: string;
  /** What the picture says to a screen reader; without one it is decoration and left out. */
  label?: string;
}

const maskSizes: Record<ImageFit, string> = {
  fill: '100% 100%',
  contain: 'contain',
  cover: 'cover',
  none: 'auto',
  'scale-down': 'contain',
};

const missing = new Set<string>();

/** One of the app's pictures; ".svg" keys draw as vector pictures, filling their box. */
export function AssetImage({
  name,
  folder,
  width,
  height,
  fit,
  color,
  className,
  label,
}: AssetImageProps) {
  const key = assetKey(name, folder);
  const url = assetUrl(key);
  const vector = key.endsWith('.svg');
  const objectFit: ImageFit = vector ? 'fill' : (fit ?? 'fill');
  const box: CSSProperties = { display: 'block', flex: 'none', width, height, overflow: 'hidden' };
  if (url === undefined) {
    if (!missing.has(key)) {
      missing.add(key);
      logError('Asset missing: ' + key);
    }
    return <span className={className} style={box} data-asset={key} aria-hidden />;
  }
  if (color !== undefined) {
    // A mask over a flat colour is the source-in tint: the colour where the picture is opaque.
    const mask = `url("${url}")`;
    const size = maskSizes[objectFit];
    const tinted: CSSProperties = {
      ...box,
      backgroundColor: color,
      maskImage: mask,
      WebkitMaskImage: mask,
      maskSize: size,
      WebkitMaskSize: size,
      maskRepeat: 'no-repeat',
      WebkitMaskRepeat: 'no-repeat',
      maskPosition: 'center',
      WebkitMaskPosition: 'center',
    };
    const named = label !== undefined && label !== '';
    return (
      <span
        role={named ? 'img' : undefined}
        aria-label={named ? label : undefined}
        aria-hidden={named ? undefined : true}
        className={className}
        style={tinted}
        data-asset={key}
      />
    );
  }
  return (
    <img
      className={className}
      src={url}
      alt={label ?? ''}
      decoding="async"
      draggable={false}
      width={width}
      height={height}
      style={{ ...box, objectFit, objectPosition: 'center' }}
      data-asset={key}
    />
  );
}

/** The picture `name` of image folder `folder` (see AssetImage). */
export function assetImage(
  name: string,
  folder: string,
  width?: number,
  height?: number,
  fit?: ImageFit,
  color?: string,
  label?: string,
): ReactElement {
  return (
    <AssetImage
      name={name}
      folder={folder}
      width={width}
      height={height}
      fit={fit}
      color={color}
      label={label}
    />
  );
}
