// The frame every page shares: header, menus, dialogs, notices, the request service's own texts and
// the form validator's common messages.
export default {
  // Header and menu
  'Menu': 'मेनू',
  'Main menu': 'मुख्य मेनू',
  'Health authority': 'स्वास्थ्य विभाग',
  'Welcome': 'स्वागत है',
  'Language': 'भाषा',
  'Home': 'होम',
  'About Programme': 'कार्यक्रम के बारे में',
  'Volunteer Registration': 'स्वयंसेवक पंजीकरण',
  'Feedback': 'सुझाव / प्रतिक्रिया',
  'Resources': 'संसाधन',
  'Photo Gallery': 'फ़ोटो गैलरी',
  'Video Gallery': 'वीडियो गैलरी',
  'Facility Search': 'स्वास्थ्य केंद्र खोजें',
  'Login': 'लॉगिन',
  'Logout': 'लॉगआउट',
  'Dashboard': 'डैशबोर्ड',
  'Profile': 'प्रोफ़ाइल',
  'Add Gallery': 'गैलरी जोड़ें',
  'View Gallery': 'गैलरी देखें',
  'Volunteer': 'स्वयंसेवक',
  'QUARN Monthly Report': 'QUARN मासिक रिपोर्ट',
  'Credit': 'क्रेडिट',
  'List': 'सूची',
  'Reports': 'रिपोर्ट',
  'Statistics': 'आँकड़े',
  'Add Facility': 'स्वास्थ्य केंद्र जोड़ें',
  'Services Provided': 'दी गई सेवाएँ',
  'Volunteers Registered': 'पंजीकृत स्वयंसेवक',
  'CMO': 'सीएमओ',
  'State': 'राज्य',
  'Prof. Body': 'पेशेवर संस्था',

  // Dialogs
  'OK': 'ठीक है',
  'Cancel': 'रद्द करें',
  'Yes': 'हाँ',
  'No': 'नहीं',
  'Confirmation': 'पुष्टि',
  'Alert': 'सूचना',
  'Are you sure you want to exit ?': 'क्या आप सच में ऐप बंद करना चाहते हैं?',
  'Permissions Warning': 'अनुमति की चेतावनी',
  'Make sure storage permission is on': 'कृपया जाँच लें कि स्टोरेज की अनुमति चालू है',
  'Error checking permissions': 'अनुमति जाँचने में त्रुटि',
  'An error occurred while checking permissions: {error}': 'अनुमति जाँचते समय त्रुटि हुई: {error}',

  // Network, requests and the session
  'No Internet Connection': 'इंटरनेट कनेक्शन नहीं है',
  'Internal System Error': 'सिस्टम में आंतरिक त्रुटि',
  'Could not reach the campaign server. Check the connection and try again.':
    'अभियान के सर्वर से संपर्क नहीं हो सका। कनेक्शन जाँचें और फिर से कोशिश करें।',
  'Sorry, the campaign server could not take this request (error {status}). Please try again later.':
    'क्षमा करें, अभियान का सर्वर यह अनुरोध नहीं ले सका (त्रुटि {status})। कृपया बाद में फिर से कोशिश करें।',
  'Your session has ended. Please sign in again.': 'आपका सत्र समाप्त हो गया है। कृपया फिर से लॉगिन करें।',
  'Loading…': 'लोड हो रहा है…',
  'Try again': 'फिर से कोशिश करें',
  'Load More': 'और देखें',
  'Screen not loaded': 'स्क्रीन लोड नहीं हुई',
  'This screen could not be loaded. Check the connection and try again.':
    'यह स्क्रीन लोड नहीं हो सकी। कनेक्शन जाँचें और फिर से कोशिश करें।',
  'The profile could not be loaded.': 'प्रोफ़ाइल लोड नहीं हो सकी।',

  // The form validator's common messages
  'This field is required.': 'यह जानकारी भरना ज़रूरी है।',
  'Please enter a whole number.': 'कृपया पूर्ण संख्या लिखें।',
  'Please remove tabs and other control characters.': 'कृपया टैब और अन्य नियंत्रण अक्षर हटा दें।',
  'Please enter at most {max} characters.': 'कृपया अधिकतम {max} अक्षर लिखें।',
  'Please enter at most {max} digits.': 'कृपया अधिकतम {max} अंक लिखें।',
  'Please upload image less than 500kb': 'कृपया 500kb से छोटी फ़ोटो अपलोड करें',

  // The facility table of the district screens
  'Facilities of the district': 'जिले के स्वास्थ्य केंद्र',
  'Taluka': 'तालुका',
  'Block': 'ब्लॉक',
  'Facility Type': 'स्वास्थ्य केंद्र का प्रकार',
  'Facility Name': 'स्वास्थ्य केंद्र का नाम',
}
