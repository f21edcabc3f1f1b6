// The directions page: the route from the phone's position to the chosen facility.
export default {
  'Directions service': 'रास्ता सेवा',
  'Directions': 'रास्ता',
  'Back to the results': 'नतीजों पर वापस जाएँ',
  'Route map': 'रास्ते का नक्शा',
  'Finding the route…': 'रास्ता ढूँढा जा रहा है…',
  'Driving route: {parts}': 'गाड़ी का रास्ता: {parts}',
  'Driving route shown on the map': 'गाड़ी का रास्ता नक्शे पर दिखाया गया है',
  '{metres} m': '{metres} मी',
  '{km} km': '{km} किमी',
  '{hours} h': '{hours} घंटे',
  '{minutes} min': '{minutes} मिनट',
  'about {time}': 'लगभग {time}',
  'Directions request failed due to {status}': 'रास्ता नहीं मिल सका, कारण: {status}',
}
