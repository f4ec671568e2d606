// The cold-start bench's reference: a blank Expo app with the same providers and navigator as the app's root,
// and one empty screen on "Home". With `?db=1` the screen, once drawn, also opens an empty database with the app's
// driver (fetched when first used, as the app does) and runs one statement: the bare cost of a store.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

const withDatabase = typeof location !== 'undefined' && new URLSearchParams(location.search).get('db') === '1';

function BlankHome() {
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (!withDatabase) return;
    const started = performance.now();
    void import('expo-sqlite')
      .then((sqlite) => sqlite.openDatabaseAsync('bare.db'))
      .then((db) => db.getFirstAsync('SELECT 1'))
      .then(() => {
        Object.assign(window, { __dbOpenMs: performance.now() - started });
        setOpened(true);
      });
  }, []);
  return (
    <View testID="blank-home" style={{ flex: 1, backgroundColor: '#0b0b0f' }}>
      <Text style={{ color: '#ffffff' }}>Orvelle</Text>
      {opened && <View testID="blank-db-open" />}
    </View>
  );
}

function BlankRoot() {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={{ flex: 1, backgroundColor: '#0b0b0f' }}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Home">
            <Stack.Screen name="Home" component={BlankHome} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

registerRootComponent(BlankRoot);
