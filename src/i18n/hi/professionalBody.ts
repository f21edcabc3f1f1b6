// The professional body's report: its volunteers by district, and a district's volunteers.
export default {
  'Volunteers Registered under {name}': '{name} के अंतर्गत पंजीकृत स्वयंसेवक',
  'State:': 'राज्य:',
  'Select State': 'राज्य चुनें',
  'District': 'जिला',
  'Total Registered Volunteers : {n}': 'कुल पंजीकृत स्वयंसेवक : {n}',
  'Volunteers registered by district': 'जिलेवार पंजीकृत स्वयंसेवक',
  'No. of Volunteers': 'स्वयंसेवकों की संख्या',
  '{n} volunteers in {district}': '{district} में {n} स्वयंसेवक',
  'Volunteers registered': 'पंजीकृत स्वयंसेवक',
  'Volunteer Name': 'स्वयंसेवक का नाम',
  'Mobile': 'मोबाइल',
}
