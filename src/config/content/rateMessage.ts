// Body of the rate dialog: English, a blank line, then the same in Indonesian.

const english =
  'Enjoying Trevalune? If the music keeps you company, please take a moment to rate the app. ' +
  'It only takes a few seconds, and your rating helps us keep adding new tracks and making the app better. Thank you for your support!';

const indonesian =
  'Suka dengan Trevalune? Jika musiknya menemani hari-hari Anda, luangkan waktu sejenak untuk memberi nilai pada aplikasi ini. ' +
  'Hanya butuh beberapa detik, dan penilaian Anda membantu kami terus menambahkan lagu baru dan membuat aplikasi ini lebih baik. Terima kasih atas dukungan Anda!';

export const rateMessage: string = `${english}\n\n${indonesian}`;
