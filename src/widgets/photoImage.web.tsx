import type { CSSProperties, SyntheticEvent } from 'react';

import { useLanguage } from '../i18n/LanguageProvider';
import type { PhotoImageProps } from './photoImage';

export type { PhotoImageProps } from './photoImage';

const COVER: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

/**
 * The browser's own image element. react-native-web's Image measures its box
 * whenever one is drawn (a forced layout for each photo of a new search) and
 * loads the picture a second time to know it has come; a cover needs neither.
 */
export function PhotoImage({ uri, onLoad, onError }: PhotoImageProps) {
  const { t } = useLanguage();
  // Loaded is not yet drawn: the loading wash stays until the picture is
  // decoded, or the card would show an empty box in between.
  const loaded = (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    void image
      .decode()
      .catch(() => undefined)
      .then(() => {
        if (image.isConnected) onLoad();
      });
  };
  return (
    <img
      src={uri}
      alt={t('kit.photo')}
      decoding="async"
      draggable={false}
      style={COVER}
      onLoad={loaded}
      onError={onError}
    />
  );
}
