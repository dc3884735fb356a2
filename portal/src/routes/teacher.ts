import type { FastifyInstance } from 'fastify';
import type { PortalContext } from '../context';
import { registerTeacherAttendanceRoutes } from './teacher/attendance';
import { registerTeacherDashboardRoutes } from './teacher/dashboard';
import { registerTeacherHomeworkRoutes } from './teacher/homework';
import { registerTeacherOfflineResultRoutes } from './teacher/offlineResults';

// The signed-in teacher's work: self check-in, attendance registers, homework and marks of tests
// written on paper (the PDF notes are with the study material, `studyMaterialManage.ts`). A teacher
// reaches only the classes and batches of their assignments; everything else is refused with 403.
export function registerTeacherRoutes(app: FastifyInstance, ctx: PortalContext): void {
  registerTeacherDashboardRoutes(app, ctx);
  registerTeacherAttendanceRoutes(app, ctx);
  registerTeacherHomeworkRoutes(app, ctx);
  registerTeacherOfflineResultRoutes(app, ctx);
}
