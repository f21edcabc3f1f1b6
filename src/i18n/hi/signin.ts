// Sign-in, sign-out and password recovery.
export default {
  'Username': 'यूज़रनेम',
  'Password': 'पासवर्ड',
  'Forgot your password ?': 'पासवर्ड भूल गए?',
  'Please enter User Name': 'कृपया यूज़रनेम लिखें',
  'Please enter password': 'कृपया पासवर्ड लिखें',
  'Module not included': 'यह मॉड्यूल इस ऐप में शामिल नहीं है',
  'Forgot Password': 'पासवर्ड भूल गए',
  'After submitting form, you will receive an email with new password.': 'फ़ॉर्म जमा करने के बाद आपको नए पासवर्ड के साथ एक ईमेल मिलेगा।',
  'Enter Username': 'यूज़रनेम लिखें',
  'Please enter valid username': 'कृपया सही यूज़रनेम लिखें',
  'Please {link} for login.': 'लॉगिन के लिए कृपया {link}।',
  'Click here': 'यहाँ क्लिक करें',
  'You have been successfully logout.': 'आप सफलतापूर्वक लॉगआउट हो गए हैं।',
  '{link} for login again.': 'फिर से लॉगिन करने के लिए {link}।',
}
