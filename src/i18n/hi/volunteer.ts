// The volunteer's screens: profile information, its edit form (with the fields it shares with the
// registration) and the services given.
export default {
  // Profile information
  'Registration No.:': 'पंजीकरण सं.:',
  'Gender:': 'लिंग:',
  'Working In:': 'कार्यरत:',
  'Qualification:': 'योग्यता:',
  'Specialization:': 'विशेषज्ञता:',
  'Mobile No.:': 'मोबाइल नं.:',
  'Aadhaar Card No.:': 'आधार कार्ड नं.:',
  'MCI/State Medical Council of India:': 'MCI/राज्य चिकित्सा परिषद:',
  'Address:': 'पता:',
  'Volunteering for:': 'स्वयंसेवा का क्षेत्र:',
  'Profile picture': 'प्रोफ़ाइल तस्वीर',

  // Profile form
  'Change profile picture': 'प्रोफ़ाइल तस्वीर बदलें',
  'Aadhaar Card No:': 'आधार कार्ड नं.:',
  'Working in:': 'कार्यरत:',
  // The reference lists' genders and sectors, as the radio buttons show them
  'Male': 'पुरुष',
  'Female': 'महिला',
  'Other': 'अन्य',
  'Government': 'सरकारी',
  'Private': 'निजी',
  'Select qualification': 'योग्यता चुनें',
  'Select specialization': 'विशेषज्ञता चुनें',
  '10 digits, for example 9812345678.': '10 अंक, जैसे 9812345678।',
  'MCI/State Medical Council Registration Number:': 'MCI/राज्य चिकित्सा परिषद पंजीकरण संख्या:',
  'Member of any Professional Body:': 'किसी पेशेवर संस्था के सदस्य:',
  'Select Organization': 'संस्था चुनें',
  'Please enter the 12 digits of the Aadhaar number.': 'कृपया आधार नंबर के 12 अंक लिखें।',
  'Please select gender': 'कृपया लिंग चुनें',
  'Please select qualification': 'कृपया योग्यता चुनें',
  'Please select specilization': 'कृपया विशेषज्ञता चुनें',
  'Please input valid Aadhard card number': 'कृपया सही आधार कार्ड नंबर लिखें',
  'Please enter valid email': 'कृपया सही ईमेल लिखें',
  'Please input valid MCI No': 'कृपया सही MCI नंबर लिखें',
  'Please select Professional Body': 'कृपया पेशेवर संस्था चुनें',
  'Please select State': 'कृपया राज्य चुनें',
  'Please select District': 'कृपया जिला चुनें',

  // Services provided
  'Services Provided Under QUARN': 'QUARN के अंतर्गत दी गई सेवाएँ',
  'Services provided': 'दी गई सेवाएँ',
  'Month': 'महीना',
  'Facility name': 'स्वास्थ्य केंद्र का नाम',
  'No. of Pw Seen': 'देखी गई गर्भवती महिलाएँ',
  'No. of hrs': 'घंटे',

  // The server's refusals on these screens
  'Sorry, the volunteer could not be read.': 'क्षमा करें, स्वयंसेवक का विवरण पढ़ा नहीं जा सका।',
  // An entry kept on the phone until it is sent
  'Volunteer profile': 'स्वयंसेवक प्रोफ़ाइल',
}
