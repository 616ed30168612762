import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { RootNavigation } from '../navigation';

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * A page standing in for one of the app's: its heading, a count that is its
 * state, a way back, and maybe a listing it opens.
 */
export function StandIn({ name, opens }: { name: string; opens?: number }) {
  const navigation = useNavigation<RootNavigation>();
  const [count, setCount] = useState(0);
  return (
    <View>
      <Text role="heading">{name}</Text>
      <Text>{`${name} count ${count}`}</Text>
      <Button label={`Add one to ${name}`} onPress={() => setCount((n) => n + 1)} />
      <Button label={`Back from ${name}`} onPress={() => navigation.goBack()} />
      {opens === undefined ? null : (
        <Button
          label={`Open listing ${opens}`}
          onPress={() => navigation.navigate('HomeDetail', { id: opens })}
        />
      )}
    </View>
  );
}

export function standIn(name: string, { opens }: { opens?: number } = {}) {
  return function Page() {
    return <StandIn name={name} opens={opens} />;
  };
}
