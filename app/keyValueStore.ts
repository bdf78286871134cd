import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where `StorageService` keeps its texts: the phone's key-value store (see the .web twin). */
export const keyValueStore: { getItem(key: string): Promise<string | null>; setItem(key: string, text: string): Promise<void> } = AsyncStorage;
