// Words printed around the VIN on the labels people photograph (the maker's
// certification label with its dates and weight ratings, the tyre and loading
// label). Read without blanks, such a line can make 17 characters ending in
// four digits, and once in eleven times its "check digit" holds by chance. No
// VIN is expected to contain them, so a candidate of the further readings that
// does is dropped. Data only.
export const LABEL_WORDS = ['DATE', 'GVWR', 'GAWR', 'FRONT', 'REAR', 'TIRE', 'TYRE', 'COLD', 'PAINT', 'TRIM', 'MODEL', 'MADE', 'MFD', 'KPA', 'PSI'] as const;

// Words printed right against the VIN on plates, stamps and papers ("VIN",
// the French "NIV", the German "FIN", "CHASSIS NO", "FRAME"), which the engine
// often reads without the blank between them. A run that is one of these and
// 17 VIN characters is cut there; any other longer run is a VIN only through
// more than its check digit, which holds by chance once in eleven. Data only.
export const VIN_LABELS = ['VIN', 'VINNO', 'NIV', 'FIN', 'CHASSIS', 'CHASSISNO', 'CHASIS', 'CHASISNO', 'FRAME', 'FRAMENO', 'NO'] as const;

// What the Egyptian licence card and the sales and customs papers print
// before the VIN, in both spellings people and offices use. Data only.
export const PAPER_VIN_LABELS = ['رقم الشاسيه', 'رقم الشاسية'] as const;
