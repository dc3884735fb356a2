/*
 * Chooses on each render between the network image and the fallback, with a load error triggering
 * the switch.
 */
import { isValidElement, useState, type ReactNode } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

/** A network image that shows `fallback` (a packaged image or any element) when there is no URL or it fails. */
export function FallbackImage({
  url,
  fallback,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
}: {
  url: string | null | undefined;
  fallback: ImageSourcePropType | ReactNode;
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
  accessibilityLabel?: string;
}) {
  // Holds the URL that failed, not a flag: after `a.png` fails, a changed `url` of `b.png` is
  // tried at once without a reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const usable = typeof url === 'string' && url.trim() !== '' && failedUrl !== url;
  if (usable) {
    return (
      <Image
        source={{ uri: url }}
        style={style}
        resizeMode={resizeMode}
        onError={() => setFailedUrl(url)}
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  // A packaged image from `require` is a number in React Native, so it must go to `Image` here;
  // rendered below it would be a bare number.
  if (fallback !== null && fallback !== undefined && !isValidElement(fallback) && typeof fallback !== 'string') {
    return <Image source={fallback as ImageSourcePropType} style={style} resizeMode={resizeMode} accessibilityLabel={accessibilityLabel} />;
  }
  return <>{fallback as ReactNode}</>;
}
