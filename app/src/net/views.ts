import type { ProductionDataset } from "../data/types";

/** The name a screen's start-up passes to the data refresh; it picks the view builder. */
export type ViewName = "dashboard" | "rfa" | "list" | "late" | "rfalist" | "detail" | "reportoperator" | "reporttruck" | "reportgeneral" | "informes";

export type ViewBuilder = (dataset: ProductionDataset) => void;

/**
 * The view table: view name → builder. Each page hands over the entries it has; a name with no
 * entry ("informes", or a builder not written yet) builds nothing.
 */
export type ViewBuilders = Partial<Record<ViewName, ViewBuilder>>;
