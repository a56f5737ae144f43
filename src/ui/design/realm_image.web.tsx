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

export function RealmContentNetworkImage({ src, alt, onError, onLoad, ...props }: RealmContentNetworkImageProps) {
  const auth = useRealmImageAuth();
  const withAuth = auth !== null && isSameOrigin(src, auth.realmUrl);
  const [blobUrl, setBlobUrl] = useState<string | null>(null);
  const href = src.href;
  // The latest callback, so that a new one does not refetch the image.
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;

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
        const blob = await response.blob();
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
