// The image of a daily card to share: the pillar line, the date, the three texts and the app's
// name, and nothing else about the user. Drawn on a canvas and made a PNG file.

export interface ShareCard {
  /** "2027 - 01 - 04" */
  date: string;
  /** "庚午년 辛巳월 甲子일생" */
  pillars: string;
  parts: readonly { title: string; text: string }[];
}

const WIDTH = 1080;
const MARGIN = 84;
const TEXT_WIDTH = WIDTH - MARGIN * 2;
const FONT = '"Noto Sans CJK KR", "Noto Sans KR", "Apple SD Gothic Neo", "Malgun Gothic", sans-serif';
const APP_NAME = "Vantor";
const COLORS = { top: "#1b1f3b", bottom: "#3a2d5c", text: "#f4f1ff", soft: "#cbc3ee", chip: "#ffffff26" };

/**
 * Breaks a text into lines no wider than `width`: at a space where one is near, anywhere in a
 * run of Korean (which breaks between syllables).
 */
export function wrapLines(text: string, width: number, measure: (line: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const char of paragraph) {
      const next = line + char;
      if (line !== "" && measure(next) > width) {
        const space = line.lastIndexOf(" ");
        if (char !== " " && space > line.length / 2) {
          lines.push(line.slice(0, space));
          line = line.slice(space + 1) + char;
        } else {
          lines.push(line.trimEnd());
          line = char === " " ? "" : char;
        }
      } else line = next;
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

interface Layout {
  height: number;
  draw(ctx: CanvasRenderingContext2D): void;
}

function layoutOf(card: ShareCard, ctx: CanvasRenderingContext2D): Layout {
  const steps: ((ctx: CanvasRenderingContext2D) => void)[] = [];
  let y = MARGIN;
  const text = (value: string, size: number, color: string, weight = 400) => {
    ctx.font = `${weight} ${size}px ${FONT}`;
    const lines = wrapLines(value, TEXT_WIDTH, (line) => ctx.measureText(line).width);
    for (const line of lines) {
      y += size * 1.5;
      const at = y;
      steps.push((c) => {
        c.font = `${weight} ${size}px ${FONT}`;
        c.fillStyle = color;
        c.fillText(line, MARGIN, at);
      });
    }
  };
  text(APP_NAME, 44, COLORS.soft, 700);
  y += 12;
  text(card.date, 36, COLORS.soft);
  text(card.pillars, 52, COLORS.text, 700);
  for (const part of card.parts) {
    y += 40;
    const chipTop = y + 8;
    steps.push((c) => {
      c.fillStyle = COLORS.chip;
      c.fillRect(MARGIN - 16, chipTop, TEXT_WIDTH + 32, 64);
    });
    text(part.title, 36, COLORS.text, 700);
    y += 20;
    text(part.text, 38, COLORS.text);
  }
  const height = y + MARGIN;
  return {
    height,
    draw(c) {
      const sky = c.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, COLORS.top);
      sky.addColorStop(1, COLORS.bottom);
      c.fillStyle = sky;
      c.fillRect(0, 0, WIDTH, height);
      c.textBaseline = "alphabetic";
      for (const step of steps) step(c);
    },
  };
}

/** The card drawn as a PNG image. */
export async function shareImageOf(card: ShareCard): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = WIDTH;
  canvas.height = 10;
  const measuring = canvas.getContext("2d");
  if (!measuring) throw new Error("the canvas draws nothing here");
  const layout = layoutOf(card, measuring);
  canvas.height = Math.ceil(layout.height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("the canvas draws nothing here");
  layout.draw(ctx);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the card was not made an image"))),
      "image/png",
    ),
  );
}
