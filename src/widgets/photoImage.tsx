import { Image, StyleSheet } from 'react-native';

export type PhotoImageProps = {
  uri: string;
  fit: 'cover';
  onLoad: () => void;
  onError: () => void;
};

/** A cover photo's picture across the whole box it is drawn in, named "Photo". */
export function PhotoImage({ uri, fit, onLoad, onError }: PhotoImageProps) {
  return (
    <Image
      source={{ uri }}
      resizeMode={fit}
      style={StyleSheet.absoluteFill}
      onLoad={onLoad}
      onError={onError}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Photo"
    />
  );
}
