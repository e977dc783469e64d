import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** The stack of the navigation root: the platform's own screen stack on the phones. */
export const createStack = createNativeStackNavigator;
