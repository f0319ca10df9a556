// Football reports of the local portal: small real PDF documents made with pdf-lib at start.

import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export interface FootballReport {
  readonly name: string;
  readonly match: string;
  readonly league: string;
  /**
   * Text made from the seed's whole hour, such as "20:00".
   */
  readonly kickoff: string;
  readonly summary: string;
  /**
   * The finished PDF, built once with the report and held in memory.
   */
  readonly bytes: Uint8Array;
}

interface ReportSeed {
  match: string;
  league: string;
  /**
   * Whole hour of the day; 9 would be padded to "09" in the file name and the kickoff.
   */
  hour: number;
  summary: string;
  /**
   * Each entry is drawn as one line without wrapping, so it has to fit the page width.
   */
  lines: string[];
}

/**
 * The position in this list feeds the number in the file name, so reordering or inserting entries
 * renames reports.
 */
const SEEDS: ReportSeed[] = [
  {
    match: 'Galatasaray – Fenerbahçe',
    league: 'Süper Lig',
    hour: 20,
    summary: 'Derbi öncesi form durumu, sakat ve cezalı oyuncular, skor tahmini.',
    lines: ['Son 5 maç: G G B G M / G B G G G', 'Tahmin: KG Var, 2.5 Üst', 'Güven: %68'],
  },
  {
    match: 'Beşiktaş – Trabzonspor',
    league: 'Süper Lig',
    hour: 19,
    summary: 'İç saha performansı ve korner istatistikleri.',
    lines: ['Son 5 maç: G M G G B / B G M G G', 'Tahmin: MS 1', 'Güven: %61'],
  },
  {
    match: 'Real Madrid – Barcelona',
    league: 'La Liga',
    hour: 22,
    summary: 'El Clásico: hücum verimliliği ve beklenen gol değerleri.',
    lines: ['xG ortalaması: 2.1 / 1.9', 'Tahmin: 2.5 Üst', 'Güven: %72'],
  },
  {
    match: 'Arsenal – Liverpool',
    league: 'Premier League',
    hour: 18,
    summary: 'Üst sıralar için kritik maç: pres yoğunluğu ve duran toplar.',
    lines: ['Duran top golleri: 14 / 11', 'Tahmin: KG Var', 'Güven: %64'],
  },
];

/** The standard PDF fonts cannot draw these letters; the report spells them without dots. */
function pdfText(text: string): string {
  // Text in a standard font must fit the WinAnsi encoding, or pdf-lib throws. "Beşiktaş" becomes
  // "Besiktas", while "Süper" stays as it is because ü is in that encoding, as are ç and ö.
  return text.replace(
    /[şŞğĞıİ]/g,
    c => ({ ş: 's', Ş: 'S', ğ: 'g', Ğ: 'G', ı: 'i', İ: 'I' }[c] ?? c),
  );
}

async function reportPdf(seed: ReportSeed, date: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(pdfText(`Zelvani Futbol Raporu – ${seed.match}`));
  doc.setAuthor('Zelvani');
  // Both dates come from the report's day at midnight UTC instead of the clock, so date has to be
  // in YYYY-MM-DD form.
  doc.setCreationDate(new Date(`${date}T00:00:00Z`));
  doc.setModificationDate(new Date(`${date}T00:00:00Z`));
  // A4 in points, with the origin at the bottom left: the band below spans 772 to 842, the top
  // edge.
  const page = doc.addPage([595, 842]);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  page.drawRectangle({ x: 0, y: 772, width: 595, height: 70, color: rgb(0.06, 0.35, 0.2) });
  page.drawText('ZELVANI FUTBOL RAPORU', {
    x: 40,
    y: 798,
    size: 22,
    font: bold,
    color: rgb(1, 1, 1),
  });
  let y = 730;
  const line = (text: string, size = 13, font = regular) => {
    page.drawText(pdfText(text), { x: 40, y, size, font, color: rgb(0.1, 0.1, 0.1) });
    y -= size + 12;
  };
  line(seed.match, 18, bold);
  line(`${seed.league} · ${date} ${String(seed.hour).padStart(2, '0')}:00`);
  line(seed.summary);
  y -= 10;
  seed.lines.forEach(text => line(text));
  y -= 10;
  line('Bu rapor bilgilendirme amaçlıdır.', 10);
  // Without object streams the PDF's objects are written individually rather than packed into
  // compressed streams.
  return doc.save({ useObjectStreams: false });
}

/** Builds the day's reports; names follow "football-YYYY-MM-DD-HH-NNNNNNNNNN.pdf". */
export async function buildFootballReports(date: string): Promise<FootballReport[]> {
  // Builds the reports concurrently, yet the result keeps the order of SEEDS; if one fails, the
  // whole call rejects.
  return Promise.all(
    SEEDS.map(async (seed, index) => {
      const hour = String(seed.hour).padStart(2, '0');
      // The index keeps names distinct even when two matches share an hour: the second seed gets
      // 4820170137, hence "football-<date>-19-4820170137.pdf".
      const id = String(4820170000 + index * 137).padStart(10, '0');
      return {
        name: `football-${date}-${hour}-${id}.pdf`,
        match: seed.match,
        league: seed.league,
        kickoff: `${hour}:00`,
        summary: seed.summary,
        bytes: await reportPdf(seed, date),
      };
    }),
  );
}
