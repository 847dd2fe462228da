import type { FastifyInstance } from 'fastify';
import { Access } from '../../auth/roles.ts';
import {
  admissionsSince,
  courseEnrollmentsSince,
  coursesByTeacher,
  liveClassesOfAll,
  studentsReachedByTeacher,
  teachers,
  totalAdmissionRevenue,
} from '../../repositories/admin/reports.ts';
import { paidOrdersSince, paidOrderTotals } from '../../repositories/payments.ts';
import { roundRupees } from '../../services/admin/leads.ts';
import { enrollmentsByMonth, recentMonths, teacherPerformance } from '../../services/admin/reports.ts';
import { typed, type AppContext } from '../context.ts';

export async function reportRoutes(app: FastifyInstance, { db, settings }: AppContext) {
  typed(app).get('/api/admin/reports', { config: { access: Access.admin } }, async () => {
    const now = new Date();
    const months = recentMonths(now, settings.timeZone);
    const from = months[0].from;
    const paid = await paidOrderTotals(db);
    return {
      totalRevenue: roundRupees(await totalAdmissionRevenue(db)),
      paidOrders: paid.count,
      paymentsRevenue: roundRupees(paid.revenue),
      enrollmentsByMonth: enrollmentsByMonth(months, await admissionsSince(db, from), await courseEnrollmentsSince(db, from), await paidOrdersSince(db, from)),
      teacherPerformance: teacherPerformance(
        await teachers(db),
        await liveClassesOfAll(db),
        await studentsReachedByTeacher(db),
        await coursesByTeacher(db),
        now,
      ),
      currency: 'INR',
      time_zone: settings.timeZone,
    };
  });
}
