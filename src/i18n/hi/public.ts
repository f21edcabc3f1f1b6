// The public screens: home, about, resources, the galleries, volunteer registration and feedback.
export default {
  // Home
  'Your browser does not support the audio element.': 'आपका ब्राउज़र यह ऑडियो नहीं चला सकता।',
  'Velmoranta on Radio Surabhi 91.4 FM': 'रेडियो सुरभि 91.4 एफ़एम पर Velmoranta',
  'Nearest Facility': 'नज़दीकी स्वास्थ्य केंद्र',
  'Search nearby health\nfacilities': 'आस-पास के स्वास्थ्य\nकेंद्र खोजें',
  'Programme': 'कार्यक्रम',
  'About\nProgramme': 'कार्यक्रम के\nबारे में',
  'Volunteer\nRegistration': 'स्वयंसेवक\nपंजीकरण',

  // About
  'Velmoranta (QUARN) offers every pregnant woman a free, assured and complete antenatal check-up in the second or third trimester of her pregnancy, at public health facilities on the 12th day of every month. When the 12th falls on a Sunday or a holiday, the check-up is held on the next working day.':
    'Velmoranta (QUARN) हर गर्भवती महिला को गर्भावस्था के दूसरे या तीसरे तिमाही में, हर महीने की 12 तारीख को सरकारी स्वास्थ्य केंद्रों पर मुफ़्त, सुनिश्चित और पूरी प्रसव-पूर्व जाँच देता है। अगर 12 तारीख को रविवार या छुट्टी हो, तो जाँच अगले कार्य-दिवस पर होती है।',
  'Many pregnant women are never seen by a doctor before they give birth, and the dangers of their pregnancy go unnoticed until it is too late. A fixed day each month, with doctors and tests in one place, brings that care close to home and helps to save the lives of mothers and newborns.':
    'कई गर्भवती महिलाएँ प्रसव से पहले कभी डॉक्टर को नहीं दिखा पातीं, और उनकी गर्भावस्था के ख़तरे तब तक पता नहीं चलते जब तक बहुत देर न हो जाए। हर महीने एक तय दिन, एक ही जगह पर डॉक्टर और जाँचें, यह देखभाल घर के पास लाते हैं और माँ व नवजात शिशु की जान बचाने में मदद करते हैं।',
  'Every woman receives a minimum package of antenatal care: examination, blood pressure and weight, tests of blood and urine, blood sugar, screening for infections, an ultrasound scan where it is available, vaccination, iron, folic acid and calcium, and advice on food, rest and a safe birth. Obstetricians, physicians and medical officers give these services, with nurses and community health workers at their side.':
    'हर महिला को प्रसव-पूर्व देखभाल का एक न्यूनतम पैकेज मिलता है: शारीरिक जाँच, रक्तचाप और वज़न, ख़ून और पेशाब की जाँच, ब्लड शुगर, संक्रमण की जाँच, जहाँ उपलब्ध हो वहाँ अल्ट्रासाउंड, टीकाकरण, आयरन, फ़ोलिक एसिड और कैल्शियम, और खान-पान, आराम व सुरक्षित प्रसव की सलाह। ये सेवाएँ प्रसूति विशेषज्ञ, फ़िज़िशियन और चिकित्सा अधिकारी देते हैं, और उनके साथ नर्सें और सामुदायिक स्वास्थ्य कार्यकर्ता रहते हैं।',
  'The services are given at primary and community health centres, sub-district and district hospitals and medical college hospitals, in towns as well as in villages.':
    'ये सेवाएँ प्राथमिक और सामुदायिक स्वास्थ्य केंद्रों, उप-जिला और जिला अस्पतालों और मेडिकल कॉलेज अस्पतालों में, शहरों के साथ-साथ गाँवों में भी दी जाती हैं।',
  'Special weight is given to finding women with high-risk pregnancies, such as those with anaemia, high blood pressure, diabetes or an earlier difficult birth. Their cards are marked, and they are followed up and referred for care until a safe delivery.':
    'उच्च जोखिम वाली गर्भावस्था वाली महिलाओं, जैसे ख़ून की कमी (एनीमिया), उच्च रक्तचाप, मधुमेह या पहले कठिन प्रसव वाली महिलाओं की पहचान पर ख़ास ध्यान दिया जाता है। उनके कार्ड पर निशान लगाया जाता है, और सुरक्षित प्रसव तक उनकी देखरेख की जाती है और उन्हें इलाज के लिए आगे भेजा जाता है।',
  "Obstetricians, radiologists, physicians and other specialists in private practice are invited to give one day a month to the campaign at a public facility near them, and to register as volunteers through the campaign's portal or the Volunteer Registration screen of this app.":
    'निजी प्रैक्टिस करने वाले प्रसूति विशेषज्ञों, रेडियोलॉजिस्ट, फ़िज़िशियन और अन्य विशेषज्ञों को आमंत्रित किया जाता है कि वे महीने में एक दिन अपने पास के किसी सरकारी स्वास्थ्य केंद्र पर अभियान को दें, और अभियान के पोर्टल या इस ऐप की स्वयंसेवक पंजीकरण स्क्रीन से स्वयंसेवक के रूप में पंजीकरण करें।',
  'The Velmoranta portal and the QUARN app let volunteers register and record the services they give, help anyone find the campaign facilities nearest to them, and let district and state officers report each campaign day and share its photographs.':
    'Velmoranta पोर्टल और QUARN ऐप से स्वयंसेवक पंजीकरण कर सकते हैं और अपनी दी गई सेवाएँ दर्ज कर सकते हैं, कोई भी अपने सबसे नज़दीकी अभियान स्वास्थ्य केंद्र खोज सकता है, और जिला व राज्य अधिकारी हर अभियान दिवस की रिपोर्ट दे सकते हैं और उसकी तस्वीरें साझा कर सकते हैं।',
  "Every year the campaign's awards honour the states, districts and facilities with outstanding achievements, and the volunteers for their voluntary contributions.":
    'हर साल अभियान के पुरस्कार उत्कृष्ट उपलब्धियों वाले राज्यों, जिलों और स्वास्थ्य केंद्रों को, और स्वयंसेवकों को उनके स्वैच्छिक योगदान के लिए सम्मानित करते हैं।',

  // Resources
  'Download': 'डाउनलोड करें',
  'Operational Framework- Velmoranta': 'संचालन ढाँचा - Velmoranta',
  'Velmoranta': 'Velmoranta',
  'Annexure I': 'अनुलग्नक I',
  'Annexure II': 'अनुलग्नक II',
  'Annexure III': 'अनुलग्नक III',
  'Synopsis of Ministry of Health Guidelines for High Risk Pregnancy': 'उच्च जोखिम गर्भावस्था पर स्वास्थ्य मंत्रालय के दिशानिर्देशों का सारांश',
  'Government Organization': 'सरकारी संगठन',
  'Professional Association': 'पेशेवर संघ',
  'Pregnant Woman': 'गर्भवती महिला',

  // Galleries
  'QUARN: IEC Material': 'QUARN: आईईसी सामग्री',
  'IEC Material': 'आईईसी सामग्री',
  'IEC Material {n}': 'आईईसी सामग्री {n}',
  'IEC Material video {n}': 'आईईसी सामग्री वीडियो {n}',
  '{title}: the video cannot load without a connection.': '{title}: इंटरनेट कनेक्शन के बिना वीडियो नहीं चल सकता।',
  'Previous': 'पिछला',
  'Next': 'अगला',
  'Close': 'बंद करें',

  // Volunteer invitation and registration
  'Join QUARN!': 'QUARN से जुड़ें!',
  'Are you an': 'क्या आप',
  'Obstetrician/': 'प्रसूति विशेषज्ञ/',
  'Radiologist/': 'रेडियोलॉजिस्ट/',
  'Physician': 'फ़िज़िशियन',
  'ready to volunteer?': 'हैं और स्वयंसेवा के लिए तैयार हैं?',
  'Register Now': 'अभी पंजीकरण करें',
  'In case of queries, please write to': 'कोई प्रश्न हो तो कृपया यहाँ लिखें:',
  'or': 'या',
  'Registration Form': 'पंजीकरण फ़ॉर्म',
  'Name:': 'नाम:',
  'First name': 'पहला नाम',
  'Last name': 'उपनाम',
  'I accept the': 'मैं स्वीकार करता/करती हूँ',
  'Terms and Conditions': 'नियम और शर्तें',
  'I understand that, should I be accepted as a volunteer in QUARN, I will abide by the rules of the programme. As a volunteer, I will respect the confidentiality of the information.':
    'मैं समझता/समझती हूँ कि QUARN में स्वयंसेवक के रूप में स्वीकार किए जाने पर मैं कार्यक्रम के नियमों का पालन करूँगा/करूँगी। स्वयंसेवक के रूप में मैं जानकारी की गोपनीयता का सम्मान करूँगा/करूँगी।',
  'Volunteers under the QUARN programme will offer their services to government health facilities without receiving any form of compensation.':
    'QUARN कार्यक्रम के स्वयंसेवक सरकारी स्वास्थ्य केंद्रों को अपनी सेवाएँ बिना किसी भी प्रकार के पारिश्रमिक के देंगे।',
  'I certify that the information submitted in the registration form are true and complete to the best of my knowledge.':
    'मैं प्रमाणित करता/करती हूँ कि पंजीकरण फ़ॉर्म में दी गई जानकारी मेरी पूरी जानकारी के अनुसार सही और पूर्ण है।',
  'Submit': 'जमा करें',
  'Reset': 'फिर से भरें',
  'Please enter valid name': 'कृपया नाम अंग्रेज़ी अक्षरों (A–Z) में सही लिखें',
  'Please select gender': 'कृपया लिंग चुनें',
  'Please select sector': 'कृपया कार्य-क्षेत्र चुनें',
  'Please select qualification': 'कृपया योग्यता चुनें',
  'Please select specilization': 'कृपया विशेषज्ञता चुनें',
  'Please input valid mobile number': 'कृपया सही मोबाइल नंबर लिखें',
  'Please input valid email': 'कृपया सही ईमेल पता लिखें',
  'Please enter valid MCI NO': 'कृपया सही एमसीआई नंबर लिखें',
  'Please select organization': 'कृपया संस्था चुनें',
  'Please select State': 'कृपया राज्य चुनें',
  'Please select District': 'कृपया जिला चुनें',
  'Please accept terms and conditions': 'कृपया नियम और शर्तें स्वीकार करें',

  // Feedback
  'Feedback Form': 'सुझाव / प्रतिक्रिया फ़ॉर्म',
  'Email Address:': 'ईमेल पता:',
  'Subject:': 'विषय:',
  'Message:': 'संदेश:',
  'Please enter valid Name': 'कृपया नाम अंग्रेज़ी अक्षरों (A–Z) में सही लिखें',
  'Please enter valid Email ID': 'कृपया सही ईमेल आईडी लिखें',
  'Please enter valid Subject': 'कृपया सही विषय लिखें',
  'Please enter valid Message': 'कृपया सही संदेश लिखें',

  // What a field takes
  'Letters and spaces only.': 'केवल अंग्रेज़ी अक्षर (A–Z) और खाली जगह।',
  'Letters, digits, spaces, hyphens (-) and underscores (_) only: no full stops, commas or other punctuation.':
    'केवल अक्षर, अंक, खाली जगह, हाइफ़न (-) और अंडरस्कोर (_): पूर्ण विराम, अल्पविराम या अन्य विराम चिह्न नहीं।',
  'Letters, digits, spaces, hyphens (-) and underscores (_), for example MMC-2011-12345; no slashes.':
    'अक्षर, अंक, खाली जगह, हाइफ़न (-) और अंडरस्कोर (_), जैसे MMC-2011-12345; स्लैश (/) नहीं।',
  '10 digits, for example 9812345678.': '10 अंक, जैसे 9812345678।',
  '10 digits, the first not 0.': '10 अंक, पहला अंक 0 नहीं।',
  'Letters and spaces only, up to 100 characters.': 'केवल अंग्रेज़ी अक्षर (A–Z) और खाली जगह, अधिकतम 100 अक्षर।',

  // Pictures
  'At most {n} pictures at a time: the first {n} were kept.': 'एक बार में अधिकतम {n} तस्वीरें: पहली {n} रखी गई हैं।',
  'Sorry, the picture could not be read. Please choose it again.': 'क्षमा करें, तस्वीर पढ़ी नहीं जा सकी। कृपया इसे फिर से चुनें।',
  'The chosen file is not a picture. Please choose a photo.': 'चुनी गई फ़ाइल तस्वीर नहीं है। कृपया कोई फ़ोटो चुनें।',
  'Sending pictures': 'तस्वीरें भेजी जा रही हैं',
  'Sending pictures… {percent} %': 'तस्वीरें भेजी जा रही हैं… {percent} %',
  'Loading': 'लोड हो रहा है',
}
