// The Kivo tab's texts: the greeting, the suggestions and the composer.
// Kivo's answers come from the site and are shown as they come.
export default {
  'kivo.title': 'Kivo',
  'kivo.morning': 'Good morning',
  'kivo.afternoon': 'Good afternoon',
  'kivo.evening': 'Good evening',
  'kivo.opening':
    "{greeting}. I'm Kivo, your house assistant on Velmora. I can help you find a home, explain what is inside a listing, request owner details, list a house, or hire a trade. How may I help you?",
  'kivo.suggest.hello': 'Hello Kivo',
  'kivo.suggest.nairobi': 'Homes in Nairobi',
  'kivo.suggest.ownerDetails': 'How do I request owner details?',
  'kivo.suggest.leak': 'Who can help with a leak?',
  'kivo.quiet': 'Kivo is quiet just now. Try again in a moment.',
  'kivo.hint': 'Ask Kivo…',
  'kivo.field': 'Ask Kivo',
  'kivo.send': 'Send',
  'kivo.waiting': 'Waiting for Kivo',
  'kivo.conversation': 'Conversation with Kivo',
  'kivo.youSaid': 'You: {text}',
  'kivo.kivoSaid': 'Kivo: {text}',
};
