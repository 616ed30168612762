import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette, tints } from '../theme';

export type CoverFit = 'cover';

export type CoverPhotoProps = {
  /** Absolute image address; empty shows the placeholder. */
  url: string;
  height: number;
  fit: CoverFit;
};

/** The navy box with the gold house that stands in for a missing or broken photo. */
function Placeholder({ height }: { height: number }) {
  return (
    <View
      style={[styles.box, styles.placeholder, { height }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="No photo"
    >
      <Icon source="home-outline" size={48} color={palette.gold} />
    </View>
  );
}

type Status = 'loading' | 'loaded' | 'failed';

function RemotePhoto({ url, height, fit }: CoverPhotoProps) {
  // Starts as loading, never as failed: the placeholder only appears once the
  // image has really failed, so a good photo never flashes it first.
  const [status, setStatus] = useState<Status>('loading');
  if (status === 'failed') return <Placeholder height={height} />;
  return (
    <View style={[styles.box, { height }]}>
      <Image
        source={{ uri: url }}
        resizeMode={fit}
        style={StyleSheet.absoluteFill}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Photo"
      />
      {status === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.loading]}>
          <ActivityIndicator
            size="small"
            color={palette.navy}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Loading photo"
          />
        </View>
      ) : null}
    </View>
  );
}

/** One photo across the full width it is given, `height` high, or its placeholder. */
export function CoverPhoto({ url, height, fit }: CoverPhotoProps) {
  if (url === '') return <Placeholder height={height} />;
  // A new address starts over with its own loading state.
  return <RemotePhoto key={url} url={url} height={height} fit={fit} />;
}

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden' },
  placeholder: {
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: {
    backgroundColor: tints.navy8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
