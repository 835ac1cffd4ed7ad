// The phone's ordinary (not secure) key-value store; AsyncStorage also works in the browser.
import AsyncStorage from '@react-native-async-storage/async-storage';

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

export function allKeys(): Promise<readonly string[]> {
  return AsyncStorage.getAllKeys();
}
