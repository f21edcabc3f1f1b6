/** The key-value storage key that keeps the chosen language on the device ("en" or "hi"). */
export const LANGUAGE_KEY = 'Language'
