// A small additive synthesiser: chord progression with an arpeggio, a pad, a
// bass line, a seeded melody and optional soft percussion, through an echo.
// Pure arithmetic with a seeded generator, so the same settings give the same
// samples on every run.

export const SAMPLE_RATE = 44100;

/**
 * Semitones above the root for the seven degrees of the scale; scaleNote relies on there being
 * seven.
 */
const SCALES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
};

/**
 * Entries index the four chord tones. The length of a pattern sets how many equal steps a bar is
 * cut into: eight, or six for waltz, which makes two steps a beat in a bar of three.
 */
const PATTERNS = {
  up: [0, 1, 2, 3, 0, 1, 2, 3],
  updown: [0, 1, 2, 3, 2, 1, 0, 1],
  broken: [0, 2, 1, 3, 0, 2, 1, 3],
  waltz: [0, 1, 2, 3, 2, 1],
};

// Partials as [frequency ratio, level, decay time in seconds].
const TIMBRES = {
  pluck: [[1, 1, 0.45], [2, 0.45, 0.25], [3, 0.22, 0.16], [4, 0.1, 0.1], [5, 0.05, 0.08]],
  bell: [[1, 1, 1.4], [2.01, 0.35, 0.9], [3.02, 0.18, 0.5], [4.23, 0.12, 0.3]],
  epiano: [[1, 1, 0.9], [2, 0.3, 0.5], [3, 0.08, 0.3], [7, 0.03, 0.05]],
  soft: [[1, 1, 0.6], [2, 0.12, 0.4], [3, 0.06, 0.3]],
};

/**
 * The state lives in the closure and each call moves it on, giving a number from 0 up to but not
 * including 1. Melody and shaker draw from one generator, so an added or removed call changes
 * everything drawn after it.
 */
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Note 69 is 440 Hz and 12 notes make an octave, so 57 gives 220.
 */
const midiToHz = (note) => 440 * 2 ** ((note - 69) / 12);

function scaleNote(root, scale, degree) {
  const octave = Math.floor(degree / 7);
  // The remainder of a negative number is negative in JavaScript, hence the added 7. Degree -1
  // becomes step 6 one octave down, which in major is root - 12 + 11.
  const step = ((degree % 7) + 7) % 7;
  return root + octave * 12 + scale[step];
}

/** Four chord tones of the triad on `degree`: root, third, fifth, octave. */
function chordTones(root, scale, degree) {
  return [0, 2, 4, 7].map((offset) => scaleNote(root, scale, degree + offset));
}

function addNote(buffer, start, length, freq, level, timbre, attack = 0.006) {
  const from = Math.max(0, Math.round(start * SAMPLE_RATE));
  // Cuts the note at the end of the buffer. A start beyond the end makes the count negative, and
  // the loops then do nothing.
  const count = Math.min(buffer.length - from, Math.round(length * SAMPLE_RATE));
  const release = Math.min(0.08, length / 2);
  for (const [ratio, partLevel, decay] of timbre) {
    const w = (2 * Math.PI * freq * ratio) / SAMPLE_RATE;
    // Partials at or above half the sample rate would fold back as false lower tones, so they are
    // left out.
    if (w >= Math.PI) continue;
    // Higher notes fade a little faster, as struck strings do.
    const tau = decay * Math.min(1.4, 300 / freq + 0.6);
    const amp = level * partLevel;
    for (let i = 0; i < count; i++) {
      const t = i / SAMPLE_RATE;
      let env = Math.exp(-t / tau);
      if (t < attack) env *= t / attack;
      const left = length - t;
      // Brings the level down to zero as the note ends, which avoids a click. The release is at
      // most half the note, so short notes still sound.
      if (left < release) env *= left / release;
      buffer[from + i] += amp * env * Math.sin(w * i);
    }
  }
}

function addPad(buffer, start, length, notes, level) {
  const from = Math.max(0, Math.round(start * SAMPLE_RATE));
  const count = Math.min(buffer.length - from, Math.round(length * SAMPLE_RATE));
  // Limiting attack and release to a third of the length keeps them from overlapping.
  const attack = Math.min(0.9, length / 3);
  const release = Math.min(0.9, length / 3);
  for (const note of notes) {
    // Two voices slightly apart beat slowly against each other: at 220 Hz they differ by about 0.8
    // Hz, so the pad seems to move.
    for (const detune of [-0.0018, 0.0018]) {
      const w = (2 * Math.PI * midiToHz(note) * (1 + detune)) / SAMPLE_RATE;
      const w2 = 2 * w;
      for (let i = 0; i < count; i++) {
        const t = i / SAMPLE_RATE;
        let env = 1;
        if (t < attack) env = t / attack;
        const left = length - t;
        if (left < release) env *= left / release;
        const s = Math.sin(w * i) + 0.18 * Math.sin(w2 * i);
        buffer[from + i] += level * env * s;
      }
    }
  }
}

function addKick(buffer, start, level) {
  const from = Math.round(start * SAMPLE_RATE);
  const count = Math.min(buffer.length - from, Math.round(0.35 * SAMPLE_RATE));
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const freq = 48 + 70 * Math.exp(-t / 0.04);
    // The pitch falls from 118 Hz towards 48, so the phase is summed sample by sample; multiplying
    // the current frequency by the time would bend the pitch wrongly.
    phase += (2 * Math.PI * freq) / SAMPLE_RATE;
    buffer[from + i] += level * Math.exp(-t / 0.11) * Math.sin(phase);
  }
}

function addShaker(buffer, start, level, random) {
  const from = Math.round(start * SAMPLE_RATE);
  const count = Math.min(buffer.length - from, Math.round(0.09 * SAMPLE_RATE));
  let previous = 0;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    // Takes one random number per sample, 3969 for a full hit, so switching percussion on also
    // changes the melody of later bars.
    const noise = random() * 2 - 1;
    // First difference keeps the hiss bright rather than rumbling.
    const bright = noise - previous;
    previous = noise;
    const env = Math.min(1, t / 0.004) * Math.exp(-t / 0.025);
    buffer[from + i] += level * env * bright;
  }
}

function addEcho(buffer, delaySeconds, feedback, mix) {
  const delay = Math.round(delaySeconds * SAMPLE_RATE);
  // The delay line is separate so that repeats feed on repeats: before the smoothing they come
  // back at 0.28, then 0.098, then 0.034 of the sound.
  const line = new Float32Array(buffer.length);
  for (let i = 0; i < buffer.length; i++) {
    const fed = i >= delay ? line[i - delay] : 0;
    line[i] = buffer[i] + fed * feedback;
  }
  // Soften the repeats with a one-pole low-pass.
  let smooth = 0;
  for (let i = 0; i < buffer.length; i++) {
    const wet = i >= delay ? line[i - delay] : 0;
    smooth += 0.35 * (wet - smooth);
    buffer[i] += mix * smooth;
  }
}

/**
 * Renders one piece as 16-bit mono PCM (little-endian).
 * @returns {{ pcm: Buffer, seconds: number }}
 */
export function renderPiece(music) {
  const {
    root, mode, bpm, chords, pattern, timbre, seed, seconds,
    percussion = false, beatsPerBar = 4,
  } = music;
  const scale = SCALES[mode];
  const beat = 60 / bpm;
  const barLength = beat * beatsPerBar;
  // Whole bars only, and never fewer than four. At 120 bpm in four, 30 seconds make 15 bars of 2
  // seconds, and the tail brings the piece to 32.
  const bars = Math.max(4, Math.round(seconds / barLength));
  const tail = 2.0;
  const total = bars * barLength + tail;
  const buffer = new Float32Array(Math.round(total * SAMPLE_RATE));
  const random = mulberry32(seed);
  const voice = TIMBRES[timbre];
  const steps = PATTERNS[pattern];
  const stepLength = barLength / steps.length;

  // The melody wanders over scale degrees, leaning on chord tones at bar starts.
  let melodyDegree = 7 + Math.floor(random() * 3);
  // Beats per melody note; each row adds up to the bar, 3 or 4, so the melody neither spills over
  // nor stops early. Metres other than 3 get the four-beat rows.
  const rhythms = beatsPerBar === 3
    ? [[1, 1, 1], [2, 1], [1.5, 0.5, 1]]
    : [[1, 1, 1, 1], [1.5, 0.5, 2], [1, 0.5, 0.5, 2], [2, 1, 1], [0.5, 0.5, 1, 2]];

  for (let bar = 0; bar < bars; bar++) {
    const degree = chords[bar % chords.length];
    const start = bar * barLength;
    const tones = chordTones(root, scale, degree);
    const isLast = bar === bars - 1;

    // Pad and bass.
    addPad(buffer, start, barLength + (isLast ? tail * 0.8 : 0.25), tones.slice(0, 3).map((n) => n - 12), 0.028);
    const bassNote = scaleNote(root - 24, scale, degree);
    addNote(buffer, start, barLength * 0.55, midiToHz(bassNote), 0.22, TIMBRES.soft, 0.015);
    // A second bass note a fifth higher on the third beat, which is the middle of a four-beat bar.
    if (beatsPerBar === 4) addNote(buffer, start + 2 * beat, barLength * 0.45, midiToHz(bassNote + 7), 0.15, TIMBRES.soft, 0.015);

    // Arpeggio, gently louder on the down beat; the final bar rings out on the chord.
    if (isLast) {
      // The tones start 30 ms apart like a strummed chord and last into the tail, where no new bar
      // follows.
      tones.forEach((note, i) => addNote(buffer, start + i * 0.03, barLength + tail * 0.9, midiToHz(note), 0.11, voice));
    } else {
      steps.forEach((toneIndex, step) => {
        const accent = step === 0 ? 1.2 : step % 2 === 0 ? 1 : 0.8;
        // Notes last 2.2 steps, so each one overlaps the next and the arpeggio flows.
        addNote(buffer, start + step * stepLength, stepLength * 2.2, midiToHz(tones[toneIndex]), 0.085 * accent, voice);
      });
    }

    // Melody from the third bar to the one before last.
    if (bar >= 2 && bar < bars - 1) {
      const rhythm = rhythms[Math.floor(random() * rhythms.length)];
      let at = start;
      rhythm.forEach((beats, i) => {
        // Raised by seven degrees, one octave above the chord, to keep the melody over the
        // accompaniment.
        const chordDegrees = [degree, degree + 2, degree + 4].map((d) => d + 7);
        if (i === 0) {
          // Land on the nearest chord tone.
          melodyDegree = chordDegrees.reduce((best, d) => (Math.abs(d - melodyDegree) < Math.abs(best - melodyDegree) ? d : best));
        } else {
          // Moves by -2 to 2 degrees; the limits 5 and 13 then keep a long walk from drifting out
          // of range.
          melodyDegree += Math.floor(random() * 5) - 2;
          melodyDegree = Math.min(13, Math.max(5, melodyDegree));
        }
        // The first note of a bar is never a rest, and the test on i comes first, so no random
        // number is drawn for it.
        const rest = i > 0 && random() < 0.12;
        if (!rest) {
          addNote(buffer, at, beats * beat * 1.1, midiToHz(scaleNote(root, scale, melodyDegree)), 0.12, TIMBRES.bell, 0.01);
        }
        // Time moves on for rests too, otherwise the later notes would come early.
        at += beats * beat;
      });
    }

    if (percussion && !isLast) {
      for (let b = 0; b < beatsPerBar; b++) {
        if (b % 2 === 0) addKick(buffer, start + b * beat, 0.3);
        addShaker(buffer, start + b * beat + beat / 2, 0.05, random);
        addShaker(buffer, start + b * beat, 0.025, random);
      }
    }
  }

  // Repeats fall three quarters of a beat later, 0.375 seconds at 120 bpm. The echo comes before
  // the fade and the level search so that both include it.
  addEcho(buffer, beat * 0.75, 0.35, 0.28);

  // Fade, gentle saturation and normalisation to a steady level.
  const fadeIn = Math.round(0.02 * SAMPLE_RATE);
  const fadeOut = Math.round(1.2 * SAMPLE_RATE);
  let peak = 0;
  for (let i = 0; i < buffer.length; i++) {
    let s = Math.tanh(buffer[i] * 1.4);
    if (i < fadeIn) s *= i / fadeIn;
    const left = buffer.length - 1 - i;
    if (left < fadeOut) s *= left / fadeOut;
    buffer[i] = s;
    peak = Math.max(peak, Math.abs(s));
  }
  // Brings the loudest sample to 0.89 of full scale, about 1 dB below it. Silence keeps a gain of
  // 1 instead of dividing by zero.
  const gain = peak > 0 ? 0.89 / peak : 1;
  const pcm = Buffer.alloc(buffer.length * 2);
  for (let i = 0; i < buffer.length; i++) {
    const v = Math.max(-32767, Math.min(32767, Math.round(buffer[i] * gain * 32767)));
    pcm.writeInt16LE(v, i * 2);
  }
  // The length comes from the samples actually written, tail included, and not from the seconds
  // asked for.
  return { pcm, seconds: buffer.length / SAMPLE_RATE };
}
