// The network line, drafts kept on the phone, the saves waiting to be sent and the sign-out question.
export default {
  'What you have typed stays on this screen.': 'आपने जो लिखा है, वह इसी स्क्रीन पर बना रहेगा।',
  'The network is back.': 'नेटवर्क वापस आ गया है।',

  'Your unsent entries were restored.': 'आपकी बिना भेजी गई जानकारी वापस ला दी गई है।',
  'Discard them': 'इन्हें हटा दें',

  '1 entry waiting to be sent': '1 प्रविष्टि भेजे जाने की प्रतीक्षा में',
  '{n} entries waiting to be sent': '{n} प्रविष्टियाँ भेजे जाने की प्रतीक्षा में',
  '1 refused': '1 अस्वीकृत',
  '{n} refused': '{n} अस्वीकृत',
  'Waiting to send': 'भेजने की प्रतीक्षा में',
  'Entries saved without an answer from the campaign server are kept on this phone and sent by themselves, oldest first, as soon as the server can be reached.':
    'जो प्रविष्टियाँ अभियान के सर्वर का जवाब आए बिना सहेजी गईं, वे इसी फ़ोन पर रखी जाती हैं और सर्वर से संपर्क होते ही अपने-आप, सबसे पुरानी पहले, भेज दी जाती हैं।',
  'Send now': 'अभी भेजें',
  'Sending…': 'भेजा जा रहा है…',
  'Nothing is waiting to be sent.': 'भेजने के लिए कुछ भी बाकी नहीं है।',
  'Saved {when}': '{when} को सहेजा गया',
  'Waiting to be sent': 'भेजे जाने की प्रतीक्षा में',
  'Sent': 'भेज दिया गया',
  'Refused': 'अस्वीकृत',
  'Refused ({status}).': 'अस्वीकृत ({status})।',
  'Correct it': 'इसे ठीक करें',
  'Remove': 'हटाएँ',
  'This entry has not been sent yet. Remove it from the phone?': 'यह प्रविष्टि अभी भेजी नहीं गई है। क्या इसे फ़ोन से हटा दें?',
  'No answer from the campaign server: this entry is kept on the phone and will be sent by itself as soon as the server can be reached. "Waiting to send" lists it.':
    'अभियान के सर्वर से जवाब नहीं आया: यह प्रविष्टि फ़ोन पर रखी गई है और सर्वर से संपर्क होते ही अपने-आप भेज दी जाएगी। "भेजने की प्रतीक्षा में" में यह दिखती है।',
  'The answer of the campaign server could not be read. Please check the entry and send it again.':
    'अभियान के सर्वर का जवाब पढ़ा नहीं जा सका। कृपया प्रविष्टि जाँचें और फिर से भेजें।',
  'QUARN Monthly Report, {month} {year}': 'QUARN मासिक रिपोर्ट, {month} {year}',

  '1 entry has not been sent yet and will be removed from this phone. Sign out anyway?':
    '1 प्रविष्टि अभी भेजी नहीं गई है और इस फ़ोन से हटा दी जाएगी। क्या फिर भी लॉगआउट करें?',
  '{count} entries have not been sent yet and will be removed from this phone. Sign out anyway?':
    '{count} प्रविष्टियाँ अभी भेजी नहीं गई हैं और इस फ़ोन से हटा दी जाएँगी। क्या फिर भी लॉगआउट करें?',
}
