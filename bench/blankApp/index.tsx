// The cold-start bench's reference: a blank Expo app with the same providers and navigator as the app's root,
// and one empty screen on "Home".
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function BlankHome() {
  return (
    <View testID="blank-home" style={{ flex: 1, backgroundColor: '#0b0b0f' }}>
      <Text style={{ color: '#ffffff' }}>Orvelle</Text>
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
