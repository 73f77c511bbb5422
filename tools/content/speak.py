"""Speaks SSML texts with the espeak-ng library and writes, for each, its samples and where each
phoneme starts, which the command-line program cannot tell.

    python3 speak.py JOBS.json

JOBS.json is a list of {"text", "voice", "rate", "out"}; each job writes OUT.raw (16-bit mono
samples, little-endian, at the rate printed on the first line of stdout) and OUT.json (a list
of [first sample, phoneme mnemonic]).
"""

import ctypes
import json
import sys

AUDIO_OUTPUT_SYNCHRONOUS = 2
INITIALIZE_PHONEME_EVENTS = 0x0001
RATE = 1
POS_CHARACTER = 1
CHARS_UTF8 = 1
SSML = 0x10
PHONEMES = 0x100
EVENT_LIST_TERMINATED = 0
EVENT_PHONEME = 7


class EventId(ctypes.Union):
    _fields_ = [("number", ctypes.c_int), ("name", ctypes.c_char_p), ("string", ctypes.c_char * 8)]


class Event(ctypes.Structure):
    _fields_ = [
        ("type", ctypes.c_int),
        ("unique_identifier", ctypes.c_uint),
        ("text_position", ctypes.c_int),
        ("length", ctypes.c_int),
        ("audio_position", ctypes.c_int),
        ("sample", ctypes.c_int),
        ("user_data", ctypes.c_void_p),
        ("id", EventId),
    ]


Callback = ctypes.CFUNCTYPE(
    ctypes.c_int, ctypes.POINTER(ctypes.c_short), ctypes.c_int, ctypes.POINTER(Event)
)


def main() -> None:
    jobs = json.load(open(sys.argv[1], encoding="utf-8"))
    lib = ctypes.CDLL("libespeak-ng.so.1")
    samples: list[int] = []
    phonemes: list[list] = []

    def heard(wav, count, events):
        if wav and count > 0:
            samples.extend(wav[:count])
        i = 0
        while events[i].type != EVENT_LIST_TERMINATED:
            event = events[i]
            if event.type == EVENT_PHONEME:
                name = bytes(event.id.string).split(b"\0")[0].decode("utf-8", "replace")
                phonemes.append([event.sample, name])
            i += 1
        return 0

    callback = Callback(heard)
    rate = lib.espeak_Initialize(AUDIO_OUTPUT_SYNCHRONOUS, 0, None, INITIALIZE_PHONEME_EVENTS)
    if rate <= 0:
        sys.exit("espeak-ng could not start")
    print(rate, flush=True)
    lib.espeak_SetSynthCallback(callback)
    for job in jobs:
        samples.clear()
        phonemes.clear()
        if lib.espeak_SetVoiceByName(job["voice"].encode()) != 0:
            sys.exit(f"no voice {job['voice']}")
        lib.espeak_SetParameter(RATE, int(job["rate"]), 0)
        text = job["text"].encode("utf-8")
        flags = CHARS_UTF8 | SSML | PHONEMES
        if lib.espeak_Synth(text, len(text) + 1, 0, POS_CHARACTER, 0, flags, None, None) != 0:
            sys.exit(f"espeak-ng could not speak {job['text']}")
        lib.espeak_Synchronize()
        with open(job["out"] + ".raw", "wb") as out:
            out.write((ctypes.c_short * len(samples))(*samples))
        with open(job["out"] + ".json", "w", encoding="utf-8") as out:
            json.dump(phonemes, out)


if __name__ == "__main__":
    main()
