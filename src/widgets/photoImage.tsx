import { Image, StyleSheet } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';

export type PhotoImageProps = {
  uri: string;
  fit: 'cover';
  onLoad: () => void;
  onError: () => void;
};

/** A cover photo's picture across the whole box it is drawn in, named "Photo" in the language being read. */
export function PhotoImage({ uri, fit, onLoad, onError }: PhotoImageProps) {
  const { t } = useLanguage();
  return (
    <Image
      source={{ uri }}
      resizeMode={fit}
      style={StyleSheet.absoluteFill}
      onLoad={onLoad}
      onError={onError}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('kit.photo')}
    />
  );
}
