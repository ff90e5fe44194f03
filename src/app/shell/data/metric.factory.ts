import { Injectable } from '@angular/core';
import { MetricCatalogue } from '../../domain/metric-catalogue';

/** The one shared metric catalogue of the application; the catalogue itself is plain data and rules. */
@Injectable({ providedIn: 'root' })
export class MetricFactory extends MetricCatalogue {}
