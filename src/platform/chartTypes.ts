// What the chart component and its drawing engine (loaded later) both speak.

/** One point of the line: its instant and its value as text; a value that reads as no number is a gap. */
export interface LineChartPoint {
  date: Date | number;
  value: string | number | null;
}

/** The texts of the chart in one language. */
export interface ChartTexts {
  /** Twelve month names, January first. */
  months: string[];
  shortMonths: string[];
  /** Seven day names, Sunday first. */
  days: string[];
  shortDays: string[];
  /** The label of the control that shows the whole range again. */
  zoomOut: string;
}

export interface LineChartOptions {
  points: LineChartPoint[];
  /** Where the value axis starts; it has no upper bound. */
  minimum: number;
  /** The plot's left margin (px); the value labels do not widen it. */
  marginLeft: number;
  /** The language code of a registered text table. */
  language: string;
}

/** Raised on the chart area once a drawn chart has finished its first render. */
export const CHART_RENDERED = 'chartrendered';
