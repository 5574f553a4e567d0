// The part of a love text meant for a known gender. The texts speak to a man, then to a woman
// (from "당신이 여자라면" on); the part is cut out of the text as it stands, never reworded.

const FOR_MEN = "당신이 남자라면";
const FOR_WOMEN = "당신이 여자라면";

export type LoveGender = "male" | "female";

/** The part of the love text for the gender; the whole text without one, or when it speaks to both alike. */
export function loveFortuneFor(text: string, gender: LoveGender | null | undefined): string {
  const women = text.indexOf(FOR_WOMEN);
  if (!gender || !text.startsWith(FOR_MEN) || women < 0) return text;
  return gender === "male" ? text.slice(0, women).trimEnd() : text.slice(women);
}

/** The gender a saju record names, if any. */
export function loveGenderOf(value: string | undefined): LoveGender | null {
  return value === "male" || value === "female" ? value : null;
}
