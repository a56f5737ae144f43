/**
 * A network image of realm content: the account's Authorization goes only to the realm's own
 * origin, the User-Agent always. On Android the image request carries the headers itself.
 */
import { useMemo } from 'react';
import { Image } from 'react-native';
import { realmImageHeaders } from './realm_image_headers';
import type { RealmContentNetworkImageProps, RealmContentPlainImageProps } from './realm_image_props';
import { useRealmImageAuth } from './scope';

export type { RealmContentNetworkImageProps, RealmContentPlainImageProps } from './realm_image_props';

export function RealmContentNetworkImage({ src, alt, onError, onProgress, ...props }: RealmContentNetworkImageProps) {
  const auth = useRealmImageAuth();
  const href = src.href;
  const source = useMemo(() => ({ uri: href, headers: realmImageHeaders(new URL(href), auth) }), [href, auth]);
  return (
    <Image
      {...props}
      aria-label={alt}
      role={alt === undefined ? undefined : 'img'}
      source={source}
      onError={onError === undefined ? undefined : () => onError()}
      onProgress={
        onProgress === undefined
          ? undefined
          : ({ nativeEvent: { loaded, total } }) => onProgress(loaded, total > 0 ? total : null)
      }
    />
  );
}

/** A realm image of a fixed size that covers its square box; the browser draws it with its own `<img>`. */
export function RealmContentPlainImage({ src, size, testID, onError }: RealmContentPlainImageProps) {
  return (
    <RealmContentNetworkImage
      src={src}
      style={{ width: size, height: size }}
      resizeMode="cover"
      testID={testID}
      onError={onError}
    />
  );
}
