// The officers' dashboard and the monthly report.
export default {
  'Total No. of Registered Volunteers': 'पंजीकृत स्वयंसेवकों की कुल संख्या',
  'Total volunteers provided services for {month}': '{month} में सेवाएँ देने वाले कुल स्वयंसेवक',
  'Total PW seen by volunteers': 'स्वयंसेवकों द्वारा देखी गई कुल गर्भवती महिलाएँ',
  'Total PW seen under QUARN': 'QUARN के तहत देखी गई कुल गर्भवती महिलाएँ',
  'Total HRPs detected': 'पहचानी गई कुल उच्च जोखिम गर्भावस्थाएँ',
  'Total QUARN facilities': 'कुल QUARN स्वास्थ्य केंद्र',
  'Total grievances': 'कुल शिकायतें',
  'Total unanswered grievances': 'कुल अनुत्तरित शिकायतें',

  'You need to enter the cumulative numbers for the month.Revise the format as per new email sent.':
    'आपको महीने की कुल (संचयी) संख्याएँ दर्ज करनी हैं। भेजे गए नए ईमेल के अनुसार प्रारूप में बदलाव करें।',
  'Select month:': 'महीना चुनें:',
  'Select Year:': 'वर्ष चुनें:',
  'Identification of High Risk Pregnancies:': 'उच्च जोखिम गर्भावस्था की पहचान:',
  'Reported By:': 'रिपोर्ट करने वाले:',
  'Reported Date:': 'रिपोर्ट की तारीख:',
  'Update': 'अपडेट करें',
  'Please enter valid number': 'कृपया सही संख्या लिखें',
  'This field is required': 'यह जानकारी भरना ज़रूरी है',
  'Please press "Search" to load the report of the selected month and year before saving it.':
    'सहेजने से पहले चुने गए महीने और वर्ष की रिपोर्ट लाने के लिए कृपया "खोजें" दबाएँ।',
  'Total number of pregnant women Received Antenatal care under QUARN in the current month:':
    'इस महीने QUARN के तहत प्रसव-पूर्व देखभाल पाने वाली गर्भवती महिलाओं की कुल संख्या:',
  'Received Antenatal care under QUARN in 2nd or 3rd trimester for 1st time:':
    'दूसरी या तीसरी तिमाही में पहली बार QUARN के तहत प्रसव-पूर्व देखभाल पाने वाली:',
  'Total No. of PW who have already been registered on DRAV:': 'DRAV पर पहले से पंजीकृत गर्भवती महिलाओं की कुल संख्या:',
  'No of Pregnant women tested for Haemoglobin:': 'हीमोग्लोबिन जाँच वाली गर्भवती महिलाओं की संख्या:',
  'No of pregnant women whose Ultrasound was conducted:': 'जिन गर्भवती महिलाओं का अल्ट्रासाउंड हुआ, उनकी संख्या:',
  'No of pregnant women screened for HIV:': 'एचआईवी जाँच वाली गर्भवती महिलाओं की संख्या:',
  'No of pregnant women tested for Syphilis:': 'सिफ़लिस जाँच वाली गर्भवती महिलाओं की संख्या:',
  'No of pregnant women screened for GDM:': 'गर्भावधि मधुमेह (GDM) जाँच वाली गर्भवती महिलाओं की संख्या:',
  'No. of Pregnant women Identified with severe anaemia:': 'गंभीर एनीमिया वाली पहचानी गई गर्भवती महिलाओं की संख्या:',
  'No. of Pregnant women identified with pregnancy induced hypertension:': 'गर्भावस्था-जनित उच्च रक्तचाप वाली पहचानी गई गर्भवती महिलाओं की संख्या:',
  'No. of Pregnant women identified with diabetes:': 'मधुमेह वाली पहचानी गई गर्भवती महिलाओं की संख्या:',
  'No. of Pregnant women found reactive for HIV:': 'एचआईवी पॉज़िटिव पाई गई गर्भवती महिलाओं की संख्या:',
  'No. of Pregnant women Identified with syphilis:': 'सिफ़लिस वाली पहचानी गई गर्भवती महिलाओं की संख्या:',
  'Total Number of high risk pregnancies identified:': 'पहचानी गई उच्च जोखिम गर्भावस्थाओं की कुल संख्या:',
  'Total Number of high risk pregnancies referred to higher facilities:': 'उच्च स्वास्थ्य केंद्रों को भेजी गई उच्च जोखिम गर्भावस्थाओं की कुल संख्या:',
}
