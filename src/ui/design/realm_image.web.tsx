/**
 * A network image of realm content in the browser. An `<img>` carries no headers, so an image on
 * the realm's own origin is fetched with the account's Authorization into a blob shared by the
 * images of that URL, whose object URL is revoked a little after the last of them goes away. An image on any other origin loads as it is, with no
 * credentials (the browser sends its own User-Agent; a page cannot set it).
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, type ViewStyle } from 'react-native';
import { isSameOrigin } from '../../api/core';
import { getOrCreate } from '../../basic';
import { afterFrame } from '../frame';
import { acquireImageBlob, isImageBlobHeld, peekImageBlob, releaseImageBlob } from './realm_image_blobs.web';
import { realmImageHeaders } from './realm_image_headers';
import type { RealmContentNetworkImageProps, RealmContentPlainImageProps } from './realm_image_props';
import { type RealmImageAuth, useRealmImageAuth } from './scope';

export type { RealmContentNetworkImageProps, RealmContentPlainImageProps } from './realm_image_props';

let nextPrivateKey = 0;

/** The key of the blob that the images of this URL and account share. */
function sharedBlobKey(auth: RealmImageAuth, href: string): string {
  return `${auth.email}\n${auth.realmUrl.href}\n${href}`;
}

/**
 * What an image of realm content draws from: for the realm's own origin the blob fetched with the
 * account's credentials (null until it is there), for any other origin the URL itself.
 */
function useRealmImageUri(
  src: URL,
  onError: (() => void) | undefined,
  onProgress: ((loaded: number, total: number | null) => void) | undefined,
): string | null {
  const auth = useRealmImageAuth();
  const withAuth = auth !== null && isSameOrigin(src, auth.realmUrl);
  const href = src.href;
  const [blobUrl, setBlobUrl] = useState<string | null>(() =>
    withAuth && onProgress === undefined ? peekImageBlob(sharedBlobKey(auth, href)) : null,
  );
  // The latest callback, so that a new one does not refetch the image.
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  const onProgressRef = useRef(onProgress);
  onProgressRef.current = onProgress;

  useEffect(() => {
    if (!withAuth) return;
    let live = true;
    let acquired = false;
    // A caller that follows the progress reads its own copy chunk by chunk; the others share one.
    const followsProgress = onProgressRef.current !== undefined;
    const key = followsProgress ? `${sharedBlobKey(auth, href)}\n${nextPrivateKey++}` : sharedBlobKey(auth, href);
    setBlobUrl(peekImageBlob(key));
    const acquire = () => {
      acquired = true;
      acquireImageBlob(key, async () => {
        const response = await fetch(href, { headers: realmImageHeaders(new URL(href), auth), redirect: 'manual' });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        if (!followsProgress) return response.blob();
        return readBlob(response, (loaded, total) => {
          if (live) onProgressRef.current?.(loaded, total);
        });
      }).then(
        (objectUrl) => {
          if (live) setBlobUrl(objectUrl);
        },
        () => {
          if (live) onErrorRef.current?.();
        },
      );
    };
    // A picture nobody holds is fetched after the frame that draws its box: starting the fetches
    // of a whole screen of pictures does not hold up that frame.
    let cancelFrame = () => {};
    if (isImageBlobHeld(key)) acquire();
    else cancelFrame = afterFrame(acquire);
    return () => {
      live = false;
      cancelFrame();
      if (acquired) releaseImageBlob(key);
    };
  }, [href, withAuth, auth]);

  return withAuth ? blobUrl : href;
}

export function RealmContentNetworkImage({
  src,
  alt,
  onError,
  onLoad,
  onProgress,
  ...props
}: RealmContentNetworkImageProps) {
  const uri = useRealmImageUri(src, onError, onProgress);
  if (uri === null)
    return (
      <View style={props.style} testID={props.testID} aria-label={alt} role={alt === undefined ? undefined : 'img'} />
    );
  return (
    <Image
      {...props}
      aria-label={alt}
      role={alt === undefined ? undefined : 'img'}
      source={{ uri }}
      onError={onError === undefined ? undefined : () => onError()}
      onLoad={onLoad === undefined ? undefined : () => onLoad()}
    />
  );
}

/**
 * A realm image of a fixed size drawn by the browser's own `<img>`, scaled to cover its box: for
 * the many small pictures of a list (avatars), without the load states and layout measuring of
 * the toolkit's image. Until the picture is there its box stays empty.
 */
export function RealmContentPlainImage({ src, size, testID, onError }: RealmContentPlainImageProps) {
  const uri = useRealmImageUri(src, onError, undefined);
  if (uri === null) return <View style={plainBoxStyle(size)} testID={testID} />;
  // What the toolkit's image does for `cover`: the picture fills the box, centred and cropped.
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      style={plainImageStyle(size)}
      data-testid={testID}
      onError={onError === undefined ? undefined : () => onError()}
    />
  );
}

const plainBoxStyles = new Map<number, ViewStyle>();
const plainImageStyles = new Map<number, CSSProperties>();

function plainBoxStyle(size: number): ViewStyle {
  return getOrCreate(plainBoxStyles, size, () => StyleSheet.create({ box: { width: size, height: size } }).box);
}

function plainImageStyle(size: number): CSSProperties {
  return getOrCreate(plainImageStyles, size, () => ({
    display: 'block',
    width: size,
    height: size,
    objectFit: 'cover',
  }));
}

/** The response's body, telling `onProgress` of each chunk as it arrives. */
async function readBlob(response: Response, onProgress: (loaded: number, total: number | null) => void): Promise<Blob> {
  const reader = response.body?.getReader();
  if (reader === undefined) return response.blob();
  const length = Number(response.headers.get('content-length'));
  const total = Number.isSafeInteger(length) && length > 0 ? length : null;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    onProgress(loaded, total);
  }
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
}
