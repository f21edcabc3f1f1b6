// The state officer's screens: profile, statistics by district and the approval of the districts' galleries.
export default {
  'State Officer': 'राज्य अधिकारी',
  'QUARN Services Statistics': 'QUARN सेवाओं के आँकड़े',
  'Select District:': 'जिला चुनें:',
  'Select District': 'जिला चुनें',
  'District:': 'जिला:',
  'District Name:': 'जिले का नाम:',
  'Approve': 'स्वीकृत करें',
  'Approve {title}': '{title} स्वीकृत करें',
  'Select {title}': '{title} चुनें',
  // The server's refusals on these screens
  'state officer': 'राज्य अधिकारी',
  "Sorry, this district is not one of the state's districts.": 'क्षमा करें, यह जिला इस राज्य का नहीं है।',
  // Entries kept on the phone until they are sent
  'State profile': 'राज्य की प्रोफ़ाइल',
  'State profile changes': 'राज्य की प्रोफ़ाइल में बदलाव',
}
