/**
 * A network image of realm content in the browser. An `<img>` carries no headers, so an image on
 * the realm's own origin is fetched with the account's Authorization into a blob, whose object
 * URL is revoked when the image goes away. An image on any other origin loads as it is, with no
 * credentials (the browser sends its own User-Agent; a page cannot set it).
 */
import { useEffect, useRef, useState } from 'react';
import { Image, View } from 'react-native';
import { isSameOrigin } from '../../api/core';
import { realmImageHeaders } from './realm_image_headers';
import type { RealmContentNetworkImageProps } from './realm_image_props';
import { useRealmImageAuth } from './scope';

export type { RealmContentNetworkImageProps } from './realm_image_props';

export function RealmContentNetworkImage({
  src,
  onError,
  onLoad,
  onProgress,
  ...props
}: RealmContentNetworkImageProps) {
  const auth = useRealmImageAuth();
  const withAuth = auth !== null && isSameOrigin(src, auth.realmUrl);
  const [blobUrl, setBlobUrl] = useState<string | null>(null);
  const href = src.href;
  // The latest callback, so that a new one does not refetch the image.
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  const onProgressRef = useRef(onProgress);
  onProgressRef.current = onProgress;

  useEffect(() => {
    if (!withAuth) return;
    let objectUrl: string | null = null;
    let live = true;
    const controller = new AbortController();
    setBlobUrl(null);
    (async () => {
      try {
        const response = await fetch(href, {
          headers: realmImageHeaders(new URL(href), auth),
          redirect: 'manual',
          signal: controller.signal,
        });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        // Read chunk by chunk only for a caller that follows the progress.
        const blob =
          onProgressRef.current === undefined
            ? await response.blob()
            : await readBlob(response, (loaded, total) => {
                if (live) onProgressRef.current?.(loaded, total);
              });
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setBlobUrl(objectUrl);
      } catch {
        if (live) onErrorRef.current?.();
      }
    })();
    return () => {
      live = false;
      controller.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [href, withAuth, auth]);

  const uri = withAuth ? blobUrl : href;
  if (uri === null) return <View style={props.style} testID={props.testID} />;
  return (
    <Image
      {...props}
      source={{ uri }}
      onError={onError === undefined ? undefined : () => onError()}
      onLoad={onLoad === undefined ? undefined : () => onLoad()}
    />
  );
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
