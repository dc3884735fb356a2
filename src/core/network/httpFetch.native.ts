import { fetch as expoFetch } from 'expo/fetch';

/** On the device: Expo's fetch, one native client with connection reuse for the whole process. */
export const httpFetch = expoFetch as unknown as typeof fetch;
