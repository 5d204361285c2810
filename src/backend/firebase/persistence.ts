// Android keeps the signed-in account in AsyncStorage across app starts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';

export const authPersistence = (): Persistence => getReactNativePersistence(AsyncStorage);
