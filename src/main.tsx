import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

import './platform/register';

function RemoteApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Quorvane</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(RemoteApp);
}
